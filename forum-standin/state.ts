import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

// The stand-in's whole world lives in memory: the API clients it has registered and the
// forum's content, seeded from the JSON files under data/. Each kind of content is one
// collection keyed by its text id; adding a kind means one type, one row in `collections`
// and one data file.

export interface Member {
  userid: string;
  username: string;
  email: string;
  /** Lower-case hex MD5 of the password: the app only ever sends the digest. */
  password_md5: string;
}

export interface ForumNode {
  forumid: string;
  title: string;
  description: string;
  /** "-1" for a top-level forum. */
  parentid: string;
  displayorder: number;
  /** False for a category that only groups sub-forums. */
  allowposting: boolean;
}

export interface SeedCollections {
  members: Member;
  forums: ForumNode;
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
}

export type StandinState = Tables & { clients: Map<string, ApiClient> };

export class SeedError extends Error {
  override name = 'SeedError';
}

type Raw = Record<string, unknown>;

function isRaw(value: unknown): value is Raw {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(raw: Raw, key: string, where: string): string {
  const value = raw[key];
  if (typeof value !== 'string') throw new SeedError(`${where}.${key}: expected text`);
  return value;
}

function optionalText(raw: Raw, key: string, where: string, fallback: string): string {
  return raw[key] === undefined ? fallback : text(raw, key, where);
}

function optionalNumber(raw: Raw, key: string, where: string, fallback: number): number {
  const value = raw[key];
  if (value === undefined) return fallback;
  if (typeof value !== 'number') throw new SeedError(`${where}.${key}: expected a number`);
  return value;
}

function optionalBool(raw: Raw, key: string, where: string, fallback: boolean): boolean {
  const value = raw[key];
  if (value === undefined) return fallback;
  if (typeof value !== 'boolean') throw new SeedError(`${where}.${key}: expected true or false`);
  return value;
}

interface CollectionSpec<T> {
  file: string;
  idOf(record: T): string;
  read(raw: Raw, where: string): T;
}

export const collections: { [K in CollectionName]: CollectionSpec<SeedCollections[K]> } = {
  members: {
    file: 'members.json',
    idOf: (member) => member.userid,
    read(raw, where) {
      const password = text(raw, 'password_md5', where);
      if (!/^[0-9a-f]{32}$/.test(password)) {
        throw new SeedError(`${where}.password_md5: expected 32 lower-case hex digits`);
      }
      return {
        userid: text(raw, 'userid', where),
        username: text(raw, 'username', where),
        email: text(raw, 'email', where),
        password_md5: password,
      };
    },
  },
  forums: {
    file: 'forums.json',
    idOf: (forum) => forum.forumid,
    read: (raw, where) => ({
      forumid: text(raw, 'forumid', where),
      title: text(raw, 'title', where),
      description: optionalText(raw, 'description', where, ''),
      parentid: optionalText(raw, 'parentid', where, '-1'),
      displayorder: optionalNumber(raw, 'displayorder', where, 0),
      allowposting: optionalBool(raw, 'allowposting', where, true),
    }),
  },
};

const collectionNames = Object.keys(collections) as CollectionName[];

function readCollection<K extends CollectionName>(
  name: K,
  value: unknown,
  where: string,
): SeedCollections[K][] {
  if (!Array.isArray(value)) throw new SeedError(`${where}: expected an array`);
  const spec = collections[name] as CollectionSpec<SeedCollections[K]>;
  return value.map((item, i) => {
    if (!isRaw(item)) throw new SeedError(`${where}[${i}]: expected an object`);
    return spec.read(item, `${where}[${i}]`);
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
export function readSeed(value: unknown): Partial<Seed> {
  if (!isRaw(value)) throw new SeedError('seed: expected an object');
  const unknown = Object.keys(value).filter((key) => !Object.hasOwn(collections, key));
  if (unknown.length > 0) throw new SeedError(`seed: unknown collections ${unknown.join(', ')}`);
  const seed: Partial<Seed> = {};
  for (const name of collectionNames) {
    if (value[name] !== undefined) put(seed, name, readCollection(name, value[name], name));
  }
  return seed;
}

export const defaultDataDir = fileURLToPath(new URL('./data/', import.meta.url));

/** Reads every collection from its file; a missing or malformed file is an error. */
export function loadSeed(dataDir = defaultDataDir): Seed {
  const seed: Partial<Seed> = {};
  for (const name of collectionNames) {
    const file = collections[name].file;
    const value: unknown = JSON.parse(readFileSync(join(dataDir, file), 'utf8'));
    put(seed, name, readCollection(name, value, file));
  }
  return seed as Seed;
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

export function createState(seed: Seed): StandinState {
  const tables = Object.fromEntries(collectionNames.map((name) => [name, new Map()])) as Tables;
  const state: StandinState = { ...tables, clients: new Map() };
  mergeSeed(state, seed);
  return state;
}

/** Back to the seed, in place: handlers keep their reference to the state object. */
export function resetState(state: StandinState, seed: Seed): void {
  state.clients.clear();
  for (const name of collectionNames) state[name].clear();
  mergeSeed(state, seed);
}
