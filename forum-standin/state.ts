import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expandBulk } from './demo_bulk';
import {
  SeedError,
  boolOr,
  compact,
  int,
  isRaw,
  noShift,
  num,
  oneOf,
  optBool,
  optInt,
  optList,
  optNum,
  optObject,
  optText,
  optTextList,
  optTime,
  parseTime,
  text,
  textOr,
  time,
  type Raw,
  type ReadContext,
} from './seed_read';

export { SeedError } from './seed_read';

// The stand-in's whole world lives in memory: the API clients it has registered and the
// forum's content, seeded from the JSON files under data/. Each kind of content is one
// collection keyed by its text id; adding a kind means one type, one row in `collections`
// and one data file. Relations that belong to one record (a member's ignore list, a folder's
// pins) live in that record, so a seed that replaces the record replaces them too.

export interface Footprint {
  code: string;
  date: number;
  info: string;
}

export interface ForumSubscription {
  forumid: string;
  emailupdate: string;
}

export interface ThreadSubscription {
  threadid: string;
  emailupdate: string;
  folderid: string;
}

export interface ThreadFolderRecord {
  id: string;
  name: string;
}

export interface MobileState {
  country: string;
  number: string;
  verified: boolean;
  /** The code last sent, until it is entered. */
  pending_code?: string;
  resend_left?: number;
  reverify_left?: number;
}

export interface Member {
  userid: string;
  username: string;
  email: string;
  /** Lower-case hex MD5 of the password: the app only ever sends the digest. */
  password_md5: string;
  usertitle?: string;
  joindate?: number;
  lastactivity?: number;
  /** Colour of the generated avatar picture; none: the member has no avatar. */
  avatar?: string;
  banned?: boolean;
  moderator?: boolean;
  footprints?: Footprint[];
  ignored?: string[];
  forum_subscriptions?: ForumSubscription[];
  thread_subscriptions?: ThreadSubscription[];
  thread_folders?: ThreadFolderRecord[];
  mobile?: MobileState;
}

export interface Prefix {
  id: string;
  title: string;
}

export interface FieldOption {
  name: string;
  value: string;
}

/** An extra field of a forum's new-thread form. */
export interface ExtraFieldSpec {
  name: string;
  title: string;
  type: 'text' | 'checkbox' | 'radio' | 'select';
  options?: FieldOption[];
}

export interface ForumNode {
  forumid: string;
  title: string;
  title_hans?: string;
  description: string;
  /** "-1" for a top-level forum. */
  parentid: string;
  displayorder: number;
  /** False for a category that only groups sub-forums. */
  allowposting: boolean;
  /** Only moderators may start threads. */
  moderators_only?: boolean;
  prefixes?: Prefix[];
  notice?: string;
  extrafields?: ExtraFieldSpec[];
  /** Place of the forum among the feed's filter chips; none: no chip. */
  feed_chip?: number;
  /** Generated question threads added at load time. */
  bulk_threads?: number;
}

export interface FieldValue {
  name: string;
  value: string;
}

export interface Thread {
  threadid: string;
  forumid: string;
  title: string;
  postuserid: string;
  prefixid?: string;
  /** False: closed to replies. */
  open?: boolean;
  sticky?: boolean;
  deleted?: boolean;
  similar?: string[];
  /** Spots linked to the thread. */
  spots?: string[];
  /** Values of the forum's extra fields, in the forum's order. */
  fields?: FieldValue[];
  /** Generated replies added at load time. */
  bulk_replies?: number;
}

export interface Post {
  postid: string;
  threadid: string;
  userid: string;
  posttime: number;
  /** BBCode. */
  message: string;
  /** Markup sent as the post's only text part instead of the message's: what a careless or hostile server could send. */
  html?: string;
  deleted?: boolean;
  thanks?: string[];
}

export interface AttachmentRecord {
  attachmentid: string;
  filename: string;
  userid: string;
  postid?: string;
  /** The form an attachment was uploaded under, until its post is sent. */
  posthash?: string;
  /** Colour of the generated picture, for demo attachments without uploaded bytes. */
  color?: string;
  /** An attachment given by address. */
  url?: string;
}

export interface PrivateMessage {
  pmid: string;
  fromuserid: string;
  touserid: string;
  message: string;
  sent: number;
  read?: boolean;
  msg_type?: number;
}

export interface NotificationRecord {
  id: string;
  userid: string;
  fromuserid: string;
  message: string;
  /** A site path such as "/forum/showthread.php?p=1". */
  url: string;
  sent: number;
  read?: boolean;
}

export interface SpotRecord {
  id: string;
  title: string;
  subtitle?: string;
  toplabel?: string;
  desc?: string;
  /** 0 spot, 1 and 2 transit, 3 restaurant, 4 hotel. */
  type: number;
  lat: number;
  lng: number;
  region_text?: string;
  website?: string;
  address?: string;
  telephone?: string;
  /** Colour of the generated photo; none: no photo. */
  photo?: string;
  /** Threads about the spot. */
  threads?: string[];
}

export interface Pin {
  spotid: string;
  userid: string;
  note?: string;
  display_order: number;
}

export interface MapFolderRecord {
  folder_id: number;
  title: string;
  description?: string;
  visible: number;
  members_can_edit: number;
  creatorid: string;
  /** Members besides the creator. */
  members: string[];
  invite_hash: string;
  modified: number;
  /** The member whose saved spots this folder holds. */
  saves_of?: string;
  pins: Pin[];
}

export interface MoreLink {
  label: string;
  url: string;
}

export interface FeedSectionRecord {
  id: string;
  page: number;
  order: number;
  kind: 'threads' | 'stories' | 'airfare';
  title?: string;
  title_hans?: string;
  threads?: string[];
  /** Latest threads of this forum when no list is given. */
  forumid?: string;
  count?: number;
  airfares?: string[];
  more?: MoreLink;
}

export interface AirfareRecord {
  id: string;
  airlineName: string;
  city: string;
  country_code: string;
  price: string;
  destinationIataCode: string;
  /** A site path or an address. */
  url: string;
}

export interface SeedCollections {
  members: Member;
  forums: ForumNode;
  threads: Thread;
  posts: Post;
  attachments: AttachmentRecord;
  messages: PrivateMessage;
  notifications: NotificationRecord;
  spots: SpotRecord;
  mapfolders: MapFolderRecord;
  feed: FeedSectionRecord;
  airfares: AirfareRecord;
}

export type CollectionName = keyof SeedCollections;

/** Demo data as it is written in the files: one array of records per collection. */
export type Seed = { [K in CollectionName]: SeedCollections[K][] };

export type Tables = { [K in CollectionName]: Map<string, SeedCollections[K]> };

/** A registered API client of the app. */
export interface ApiClient {
  clientid: string;
  secret: string;
  /** The only token the client may sign with; replaced on every refresh. */
  accessToken: string;
  uniqueid: string;
  clientname: string;
  clientversion: string;
  platformname: string;
  platformversion: string;
  pushToken?: string;
  /** The member signed in through this client. */
  userid?: string;
  sessionhash?: string;
}

/** A post form handed out: its hash and start time come back with the post and its uploads. */
export interface PostForm {
  posthash: string;
  poststarttime: number;
  userid: string;
}

export interface StoredFile {
  bytes: Uint8Array;
  contentType: string;
}

export interface Report {
  kind: 'post' | 'pm';
  id: string;
  userid: string;
  reason: string;
}

export interface FeedbackRecord {
  userid?: string;
  name?: string;
  email?: string;
  message: string;
}

/** A text message or mail the forum "sent": tests read them, the demo prints them. */
export type OutboxMessage =
  | { kind: 'text'; userid: string; number: string; code: string }
  | { kind: 'mail'; email: string; subject: 'lost_password'; userid: string };
/** A push message the forum sends a member's phones when a message reaches them. */
export interface OutgoingPush {
  touserid: string;
  /** The notification's text and click action, and the data, as a push message carries them. */
  notification: { body: string; android: { clickAction: string } };
  data: Record<string, string>;
}

export interface Runtime {
  clients: Map<string, ApiClient>;
  forms: Map<string, PostForm>;
  /** Uploaded bytes by attachment id, and avatars by "avatar:" + user id. */
  files: Map<string, StoredFile>;
  reports: Report[];
  feedback: FeedbackRecord[];
  outbox: OutboxMessage[];
  /** Called for every message put in the outbox. */
  onSend?: (message: OutboxMessage) => void;
  pushes: OutgoingPush[];
  /** Unix seconds. */
  clock(): number;
}

export type StandinState = Tables & Runtime;

type Reader<T> = (raw: Raw, where: string, context: ReadContext) => T;

interface CollectionSpec<T> {
  file: string;
  idOf(record: T): string;
  read: Reader<T>;
}

const hexColor = (raw: Raw, key: string, where: string) => {
  const value = optText(raw, key, where);
  if (value !== undefined && !/^#[0-9a-fA-F]{6}$/.test(value)) {
    throw new SeedError(`${where}.${key}: expected a colour such as #3a7bd5`);
  }
  return value;
};

const readMember: Reader<Member> = (raw, where, context) => {
  const password = text(raw, 'password_md5', where);
  if (!/^[0-9a-f]{32}$/.test(password)) {
    throw new SeedError(`${where}.password_md5: expected 32 lower-case hex digits`);
  }
  return compact<Member>({
    userid: text(raw, 'userid', where),
    username: text(raw, 'username', where),
    email: text(raw, 'email', where),
    password_md5: password,
    usertitle: optText(raw, 'usertitle', where),
    joindate: optTime(raw, 'joindate', where, context),
    lastactivity: optTime(raw, 'lastactivity', where, context),
    avatar: hexColor(raw, 'avatar', where),
    banned: optBool(raw, 'banned', where),
    moderator: optBool(raw, 'moderator', where),
    footprints: optList(raw, 'footprints', where, (item, at) => ({
      code: text(item, 'code', at),
      date: time(item, 'date', at, context),
      info: textOr(item, 'info', at, ''),
    })),
    ignored: optTextList(raw, 'ignored', where),
    forum_subscriptions: optList(raw, 'forum_subscriptions', where, (item, at) => ({
      forumid: text(item, 'forumid', at),
      emailupdate: textOr(item, 'emailupdate', at, '0'),
    })),
    thread_subscriptions: optList(raw, 'thread_subscriptions', where, (item, at) => ({
      threadid: text(item, 'threadid', at),
      emailupdate: textOr(item, 'emailupdate', at, '0'),
      folderid: textOr(item, 'folderid', at, '0'),
    })),
    thread_folders: optList(raw, 'thread_folders', where, (item, at) => ({
      id: text(item, 'id', at),
      name: text(item, 'name', at),
    })),
    mobile: optObject(raw, 'mobile', where, (item, at) =>
      compact<MobileState>({
        country: text(item, 'country', at),
        number: text(item, 'number', at),
        verified: boolOr(item, 'verified', at, false),
        pending_code: optText(item, 'pending_code', at),
        resend_left: optInt(item, 'resend_left', at),
        reverify_left: optInt(item, 'reverify_left', at),
      }),
    ),
  });
};

const fieldTypes = ['text', 'checkbox', 'radio', 'select'] as const;

const readForum: Reader<ForumNode> = (raw, where) =>
  compact<ForumNode>({
    forumid: text(raw, 'forumid', where),
    title: text(raw, 'title', where),
    title_hans: optText(raw, 'title_hans', where),
    description: textOr(raw, 'description', where, ''),
    parentid: textOr(raw, 'parentid', where, '-1'),
    displayorder: optNum(raw, 'displayorder', where) ?? 0,
    allowposting: boolOr(raw, 'allowposting', where, true),
    moderators_only: optBool(raw, 'moderators_only', where),
    prefixes: optList(raw, 'prefixes', where, (item, at) => ({
      id: text(item, 'id', at),
      title: text(item, 'title', at),
    })),
    notice: optText(raw, 'notice', where),
    extrafields: optList(raw, 'extrafields', where, (item, at) =>
      compact<ExtraFieldSpec>({
        name: text(item, 'name', at),
        title: text(item, 'title', at),
        type: oneOf(item, 'type', at, fieldTypes),
        options: optList(item, 'options', at, (option, o) => ({
          name: text(option, 'name', o),
          value: text(option, 'value', o),
        })),
      }),
    ),
    feed_chip: optInt(raw, 'feed_chip', where),
    bulk_threads: optInt(raw, 'bulk_threads', where),
  });

const readThread: Reader<Thread> = (raw, where) =>
  compact<Thread>({
    threadid: text(raw, 'threadid', where),
    forumid: text(raw, 'forumid', where),
    title: text(raw, 'title', where),
    postuserid: text(raw, 'postuserid', where),
    prefixid: optText(raw, 'prefixid', where),
    open: optBool(raw, 'open', where),
    sticky: optBool(raw, 'sticky', where),
    deleted: optBool(raw, 'deleted', where),
    similar: optTextList(raw, 'similar', where),
    spots: optTextList(raw, 'spots', where),
    fields: optList(raw, 'fields', where, (item, at) => ({
      name: text(item, 'name', at),
      value: text(item, 'value', at),
    })),
    bulk_replies: optInt(raw, 'bulk_replies', where),
  });

const readPost: Reader<Post> = (raw, where, context) =>
  compact<Post>({
    postid: text(raw, 'postid', where),
    threadid: text(raw, 'threadid', where),
    userid: text(raw, 'userid', where),
    posttime: time(raw, 'posttime', where, context),
    message: text(raw, 'message', where),
    html: optText(raw, 'html', where),
    deleted: optBool(raw, 'deleted', where),
    thanks: optTextList(raw, 'thanks', where),
  });

const readAttachment: Reader<AttachmentRecord> = (raw, where) =>
  compact<AttachmentRecord>({
    attachmentid: text(raw, 'attachmentid', where),
    filename: text(raw, 'filename', where),
    userid: text(raw, 'userid', where),
    postid: optText(raw, 'postid', where),
    posthash: optText(raw, 'posthash', where),
    color: hexColor(raw, 'color', where),
    url: optText(raw, 'url', where),
  });

const readMessage: Reader<PrivateMessage> = (raw, where, context) =>
  compact<PrivateMessage>({
    pmid: text(raw, 'pmid', where),
    fromuserid: text(raw, 'fromuserid', where),
    touserid: text(raw, 'touserid', where),
    message: text(raw, 'message', where),
    sent: time(raw, 'sent', where, context),
    read: optBool(raw, 'read', where),
    msg_type: optInt(raw, 'msg_type', where),
  });

const readNotification: Reader<NotificationRecord> = (raw, where, context) =>
  compact<NotificationRecord>({
    id: text(raw, 'id', where),
    userid: text(raw, 'userid', where),
    fromuserid: text(raw, 'fromuserid', where),
    message: text(raw, 'message', where),
    url: text(raw, 'url', where),
    sent: time(raw, 'sent', where, context),
    read: optBool(raw, 'read', where),
  });

const readSpot: Reader<SpotRecord> = (raw, where) => {
  const lat = num(raw, 'lat', where);
  const lng = num(raw, 'lng', where);
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) {
    throw new SeedError(`${where}: latitude or longitude out of range`);
  }
  return compact<SpotRecord>({
    id: text(raw, 'id', where),
    title: text(raw, 'title', where),
    subtitle: optText(raw, 'subtitle', where),
    toplabel: optText(raw, 'toplabel', where),
    desc: optText(raw, 'desc', where),
    type: optInt(raw, 'type', where) ?? 0,
    lat,
    lng,
    region_text: optText(raw, 'region_text', where),
    website: optText(raw, 'website', where),
    address: optText(raw, 'address', where),
    telephone: optText(raw, 'telephone', where),
    photo: hexColor(raw, 'photo', where),
    threads: optTextList(raw, 'threads', where),
  });
};

const readFolder: Reader<MapFolderRecord> = (raw, where, context) =>
  compact<MapFolderRecord>({
    folder_id: int(raw, 'folder_id', where),
    title: text(raw, 'title', where),
    description: optText(raw, 'description', where),
    visible: optInt(raw, 'visible', where) ?? 0,
    members_can_edit: optInt(raw, 'members_can_edit', where) ?? 0,
    creatorid: text(raw, 'creatorid', where),
    members: optTextList(raw, 'members', where) ?? [],
    invite_hash: text(raw, 'invite_hash', where),
    modified: optTime(raw, 'modified', where, context) ?? 0,
    saves_of: optText(raw, 'saves_of', where),
    pins:
      optList(raw, 'pins', where, (item, at) =>
        compact<Pin>({
          spotid: text(item, 'spotid', at),
          userid: text(item, 'userid', at),
          note: optText(item, 'note', at),
          display_order: optInt(item, 'display_order', at) ?? 0,
        }),
      ) ?? [],
  });

const feedKinds = ['threads', 'stories', 'airfare'] as const;

const readFeedSection: Reader<FeedSectionRecord> = (raw, where) =>
  compact<FeedSectionRecord>({
    id: text(raw, 'id', where),
    page: int(raw, 'page', where),
    order: optInt(raw, 'order', where) ?? 0,
    kind: oneOf(raw, 'kind', where, feedKinds),
    title: optText(raw, 'title', where),
    title_hans: optText(raw, 'title_hans', where),
    threads: optTextList(raw, 'threads', where),
    forumid: optText(raw, 'forumid', where),
    count: optInt(raw, 'count', where),
    airfares: optTextList(raw, 'airfares', where),
    more: optObject(raw, 'more', where, (item, at) => ({
      label: text(item, 'label', at),
      url: text(item, 'url', at),
    })),
  });

const readAirfare: Reader<AirfareRecord> = (raw, where) => ({
  id: text(raw, 'id', where),
  airlineName: text(raw, 'airlineName', where),
  city: text(raw, 'city', where),
  country_code: text(raw, 'country_code', where),
  price: text(raw, 'price', where),
  destinationIataCode: text(raw, 'destinationIataCode', where),
  url: text(raw, 'url', where),
});

export const collections: { [K in CollectionName]: CollectionSpec<SeedCollections[K]> } = {
  members: { file: 'members.json', idOf: (r) => r.userid, read: readMember },
  forums: { file: 'forums.json', idOf: (r) => r.forumid, read: readForum },
  threads: { file: 'threads.json', idOf: (r) => r.threadid, read: readThread },
  posts: { file: 'posts.json', idOf: (r) => r.postid, read: readPost },
  attachments: { file: 'attachments.json', idOf: (r) => r.attachmentid, read: readAttachment },
  messages: { file: 'messages.json', idOf: (r) => r.pmid, read: readMessage },
  notifications: { file: 'notifications.json', idOf: (r) => r.id, read: readNotification },
  spots: { file: 'spots.json', idOf: (r) => r.id, read: readSpot },
  mapfolders: { file: 'mapfolders.json', idOf: (r) => String(r.folder_id), read: readFolder },
  feed: { file: 'feed.json', idOf: (r) => r.id, read: readFeedSection },
  airfares: { file: 'airfares.json', idOf: (r) => r.id, read: readAirfare },
};

const collectionNames = Object.keys(collections) as CollectionName[];

function readCollection<K extends CollectionName>(
  name: K,
  value: unknown,
  where: string,
  context: ReadContext,
): SeedCollections[K][] {
  if (!Array.isArray(value)) throw new SeedError(`${where}: expected an array`);
  const spec = collections[name] as CollectionSpec<SeedCollections[K]>;
  return value.map((item: unknown, i) => {
    if (!isRaw(item)) throw new SeedError(`${where}[${i}]: expected an object`);
    return spec.read(item, `${where}[${i}]`, context);
  });
}

// The casts below only restate Seed for one collection; TypeScript cannot relate the two.
function put<K extends CollectionName>(
  seed: Partial<Seed>,
  name: K,
  records: SeedCollections[K][],
) {
  (seed as Partial<Record<K, SeedCollections[K][]>>)[name] = records;
}

function recordsOf<K extends CollectionName>(seed: Partial<Seed>, name: K) {
  return (seed as Partial<Record<K, SeedCollections[K][]>>)[name];
}

/** Validates a partial seed (the body of a seed request); throws SeedError naming the fault. */
export function readSeed(value: unknown, context: ReadContext = noShift): Partial<Seed> {
  if (!isRaw(value)) throw new SeedError('seed: expected an object');
  const unknown = Object.keys(value).filter((key) => !Object.hasOwn(collections, key));
  if (unknown.length > 0) throw new SeedError(`seed: unknown collections ${unknown.join(', ')}`);
  const seed: Partial<Seed> = {};
  for (const name of collectionNames) {
    if (value[name] !== undefined) {
      put(seed, name, readCollection(name, value[name], name, context));
    }
  }
  return seed;
}

export const defaultDataDir = fileURLToPath(new URL('./data/', import.meta.url));

/** The latest moment written in the demo files; loading moves it to the present. */
export const demoDataMoment = parseTime('2026-12-01 12:00', 0) ?? 0;

/**
 * Reads every collection from its file and adds the generated bulk; a missing or malformed
 * file is an error. `now` (Unix seconds) is where the demo's latest moment lands.
 */
export function loadSeed(dataDir = defaultDataDir, now = Math.floor(Date.now() / 1000)): Seed {
  const context: ReadContext = { shift: now - demoDataMoment };
  const seed: Partial<Seed> = {};
  for (const name of collectionNames) {
    const file = collections[name].file;
    const value: unknown = JSON.parse(readFileSync(join(dataDir, file), 'utf8'));
    put(seed, name, readCollection(name, value, file, context));
  }
  return expandBulk(seed as Seed, now);
}

function putAll<K extends CollectionName>(tables: Tables, seed: Partial<Seed>, name: K): void {
  const records = recordsOf(seed, name);
  if (records === undefined) return;
  const table = tables[name] as Map<string, SeedCollections[K]>;
  const spec = collections[name] as CollectionSpec<SeedCollections[K]>;
  for (const record of records) table.set(spec.idOf(record), record);
}

/** Adds or replaces records by id; collections the seed leaves out are untouched. */
export function mergeSeed(state: StandinState, seed: Partial<Seed>): void {
  for (const name of collectionNames) putAll(state, seed, name);
}

export function systemClock(): number {
  return Math.floor(Date.now() / 1000);
}

export function createState(seed: Seed, clock: () => number = systemClock): StandinState {
  const tables = Object.fromEntries(collectionNames.map((name) => [name, new Map()])) as Tables;
  const state: StandinState = {
    ...tables,
    clients: new Map(),
    forms: new Map(),
    files: new Map(),
    reports: [],
    feedback: [],
    outbox: [],
    pushes: [],
    clock,
  };
  mergeSeed(state, seed);
  return state;
}

/** Back to the seed, in place: handlers keep their reference to the state object. */
export function resetState(state: StandinState, seed: Seed): void {
  state.clients.clear();
  state.forms.clear();
  state.files.clear();
  state.reports.length = 0;
  state.feedback.length = 0;
  state.outbox.length = 0;
  state.pushes.length = 0;
  for (const name of collectionNames) state[name].clear();
  mergeSeed(state, seed);
}

/** The next free numeric id of a collection, as text. */
/** Puts a message in the outbox. */
export function sendMessage(state: StandinState, message: OutboxMessage): void {
  state.outbox.push(message);
  state.onSend?.(message);
}

export function nextId(table: Map<string, unknown>, floor = 1): string {
  let max = floor - 1;
  for (const id of table.keys()) {
    const value = Number(id);
    if (Number.isInteger(value) && value > max) max = value;
  }
  return String(max + 1);
}
