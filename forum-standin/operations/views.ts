/*
 * Turns state records into the JSON rows that operations return: threads, posts, forums, members,
 * spots and map folders. The larger builders read the viewer from the context and adapt flags,
 * counts and links to them, while small helpers supply order, titles and addresses. Thread rows
 * rest on postsOf and threadFacts, which derive order, reply count and last activity from the
 * posts on each call instead of keeping totals. Nothing here writes to the state; sorting is done
 * on copies. Many fields are undefined when they do not apply, which drops them from the written
 * JSON.
 */
import { inlineAttachments, inlineImages, messageParts, plainText } from '../bbcode';
import { agoText } from '../format';
import { assetUrls, siteUrl, sitePaths } from '../links';
import { inScript, type Json, type JsonObject } from '../replies';
import type { Script } from '../settings';
import type {
  ForumNode,
  MapFolderRecord,
  Member,
  Post,
  SpotRecord,
  StandinState,
  Thread,
} from '../state';
import { texts } from '../texts';
import { signedIn, type OperationContext } from './context';

// The reply records built from the state, shared by the operations that return them.

export function escapeHtml(text: string): string {
  // The ampersand has to go first. Replaced last, it would hit the entities just made and turn
  // "&lt;" into "&amp;lt;". Quotes are left as they are, so the result suits element text, not
  // attribute values.
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The name as marked-up text: struck through for a banned member, bold for a moderator. */
export function musername(member: Member): string {
  const name = escapeHtml(member.username);
  // Tested before the moderator mark, so a banned moderator shows as struck through.
  if (member.banned === true) return `<del>${name}</del>`;
  if (member.moderator === true) return `<b style="color:#2e7d32">${name}</b>`;
  return name;
}

/**
 * Gives undefined when the member has neither an uploaded photo nor an avatar on record. The last
 * argument is the member's latest activity, else the join date, else 0, so the address changes as
 * that time moves on.
 */
export function avatarUrl(context: OperationContext, member: Member): string | undefined {
  const uploaded = context.state.files.has(`avatar:${member.userid}`);
  if (!uploaded && member.avatar === undefined) return undefined;
  return assetUrls.avatar(
    context.origin,
    member.userid,
    member.lastactivity ?? member.joindate ?? 0,
  );
}

/**
 * A forum without a simplified title shows its main title in both scripts.
 */
export function forumTitle(script: Script, forum: ForumNode): string {
  return script === 'hans' && forum.title_hans !== undefined ? forum.title_hans : forum.title;
}

/** A thread's posts in reading order. */
export function postsOf(state: StandinState, threadid: string): Post[] {
  const posts = [...state.posts.values()].filter((post) => post.threadid === threadid);
  // Posts of the same second-level time value are ordered by id as a number: "9" comes before
  // "10", which a text comparison would reverse.
  return posts.sort((a, b) => a.posttime - b.posttime || Number(a.postid) - Number(b.postid));
}

/**
 * What a thread row needs from its posts. Both posts and first count deleted posts in, while last
 * prefers one that is not deleted.
 */
export interface ThreadFacts {
  posts: Post[];
  first: Post | undefined;
  last: Post | undefined;
  /** Replies that are not deleted. */
  replycount: number;
  /**
   * Time of the last post as chosen above, or 0 for a thread without posts.
   */
  lastTime: number;
}

export function threadFacts(state: StandinState, thread: Thread): ThreadFacts {
  const posts = postsOf(state, thread.threadid);
  const first = posts[0];
  // Four posts with one deleted reply leave three visible, hence two replies. The floor of 0 in
  // replycount covers a thread with no visible post, where the subtraction would give -1.
  const visible = posts.filter((post) => post.deleted !== true);
  // When no post is visible the first one stands in, so the thread keeps a time to sort by.
  const last = visible.at(-1) ?? first;
  return {
    posts,
    first,
    last,
    replycount: Math.max(0, visible.length - 1),
    lastTime: last?.posttime ?? 0,
  };
}

/** Threads others may see: not deleted and not in a forum that is gone. */
export function visibleThreads(state: StandinState): Thread[] {
  return [...state.threads.values()].filter(
    (thread) => thread.deleted !== true && state.forums.has(thread.forumid),
  );
}

/** Newest activity first, sticky threads ahead. */
export function byActivity(state: StandinState, threads: Thread[]): Thread[] {
  // Times are worked out once per thread before sorting, since threadFacts scans all posts and the
  // comparison runs many times.
  const times = new Map(threads.map((t) => [t.threadid, threadFacts(state, t).lastTime]));
  // Stickiness decides first, and only when both threads agree on it does the later activity win.
  // The sort works on a copy, so the caller's array keeps its order.
  return [...threads].sort(
    (a, b) =>
      Number(b.sticky === true) - Number(a.sticky === true) ||
      (times.get(b.threadid) ?? 0) - (times.get(a.threadid) ?? 0),
  );
}

/** Attachment pictures and [IMG] pictures of a post, those placed in the text first. */
export function postImages(context: OperationContext, post: Post): string[] {
  const attached = [...context.state.attachments.values()]
    .filter((a) => a.postid === post.postid)
    .map((a) => a.attachmentid);
  // If the text places attachment 7 and the post owns 5 and 7, the ids become 7, 5, so 7 is not
  // listed twice. The [IMG] addresses follow after them.
  const inline = inlineAttachments(post.message);
  const ids = [...inline, ...attached.filter((id) => !inline.includes(id))];
  return [...ids.map((id) => attachmentAddress(context, id)), ...inlineImages(post.message)];
}

/**
 * An address stored on the attachment wins, and thumb then has no effect. An id without a record
 * still gets a built address.
 */
export function attachmentAddress(context: OperationContext, id: string, thumb = false): string {
  const attachment = context.state.attachments.get(id);
  return attachment?.url ?? assetUrls.attachment(context.origin, id, thumb);
}

export function prefixTitle(forum: ForumNode | undefined, prefixid: string | undefined) {
  return forum?.prefixes?.find((prefix) => prefix.id === prefixid)?.title;
}

/**
 * The forum's field list sets which fields appear and in what order. A field the thread has not
 * filled in gets an empty text, and thread fields the forum does not define are left out.
 */
export function extraFieldsOf(forum: ForumNode | undefined, thread: Thread): Json[] | undefined {
  if (forum?.extrafields === undefined || forum.extrafields.length === 0) return undefined;
  return forum.extrafields.map((spec) => ({
    title: spec.title,
    name: spec.name,
    type: spec.type,
    value: thread.fields?.find((field) => field.name === spec.name)?.value ?? '',
  }));
}

export function threadSubscription(member: Member | undefined, threadid: string) {
  return member?.thread_subscriptions?.find((s) => s.threadid === threadid);
}

export function isModerator(member: Member | undefined): boolean {
  return member?.moderator === true;
}

/**
 * A thread with five pictures lists three and reports two remaining.
 */
const shownImages = 3;

/** Threads of this forum are stories: their rows carry the place in their extra fields. */
export const storyForumId = '189';

/**
 * Builds one list row for a thread, also used as the head of the thread page. A missing starter,
 * forum or first post leaves gaps or zeros in the row instead of failing.
 */
export function threadbit(context: OperationContext, thread: Thread): JsonObject {
  const { state, script, now } = context;
  const viewer = signedIn(context);
  const forum = state.forums.get(thread.forumid);
  const starter = state.members.get(thread.postuserid);
  const facts = threadFacts(state, thread);
  const first = facts.first;
  const images = first === undefined ? [] : postImages(context, first);
  // Runs of whitespace, line breaks included, shrink to one space before the length is measured,
  // so the 80-character cut below applies to the text as shown.
  const preview = first === undefined ? '' : plainText(first.message).replace(/\s+/g, ' ');
  const prefix = prefixTitle(forum, thread.prefixid);
  // The thanks, post time, preview and pictures come from the first post, while formatted_time
  // shows the latest activity. For a signed-out viewer thanked and emailupdate are undefined, but
  // the delete option is an explicit false.
  return {
    forumid: thread.forumid,
    threadid: thread.threadid,
    title: thread.title,
    postuserid: thread.postuserid,
    postusername: starter?.username,
    firstpostid: first?.postid,
    lastpostid: facts.last?.postid,
    forumtitle: forum === undefined ? undefined : forumTitle(script, forum),
    replycount: facts.replycount,
    post_thanks_amount: first?.thanks?.length ?? 0,
    posttime: first?.posttime ?? 0,
    isdeleted: thread.deleted === true,
    show: { threadmoved: false, threaddeleted: thread.deleted === true, threadmoderated: false },
    prefix_rich: prefix,
    avatarurl: starter === undefined ? undefined : avatarUrl(context, starter),
    preview: preview.length > 80 ? `${preview.slice(0, 80)}…` : preview,
    cover_image: images[0],
    formatted_time: agoText(script, facts.lastTime, now),
    thanked: viewer === undefined ? undefined : (first?.thanks ?? []).includes(viewer.userid),
    // Only stories: the feed takes any section whose first row has extra fields for stories.
    extrafields: thread.forumid === storyForumId ? extraFieldsOf(forum, thread) : undefined,
    images: images.slice(0, shownImages),
    remaining_image_count: Math.max(0, images.length - shownImages),
    emailupdate: threadSubscription(viewer, thread.threadid)?.emailupdate,
    show_delete_thread_option:
      viewer === undefined ? false : viewer.userid === thread.postuserid || isModerator(viewer),
  };
}

function forumSubscription(member: Member | undefined, forumid: string) {
  return member?.forum_subscriptions?.find((s) => s.forumid === forumid);
}

/**
 * Siblings with the same displayorder fall back to their numeric ids, which keeps the order
 * stable.
 */
export function childForums(state: StandinState, parentid: string): ForumNode[] {
  return [...state.forums.values()]
    .filter((forum) => forum.parentid === parentid)
    .sort((a, b) => a.displayorder - b.displayorder || Number(a.forumid) - Number(b.forumid));
}

/** A forum with its sub-forums `levels` deep (all of them when not given). */
export function forumView(
  context: OperationContext,
  forum: ForumNode,
  depth: number,
  levels = Infinity,
): JsonObject {
  const viewer = signedIn(context);
  const subscription = forumSubscription(viewer, forum.forumid);
  // Each recursion passes levels - 1, so 1 gives the direct children with empty lists of their
  // own, and 0 gives no children. Infinity minus 1 stays Infinity, so the default goes on until a
  // forum has no children.
  const children = levels > 0 ? childForums(context.state, forum.forumid) : [];
  // Without a subscription emailupdate is '-1', whether or not anyone is signed in, while
  // subscribed is left out for signed-out viewers.
  return {
    forumid: forum.forumid,
    title: forumTitle(context.script, forum),
    description: forum.description,
    depth,
    subforums: children.map((child) => forumView(context, child, depth + 1, levels - 1)),
    subscribed: viewer === undefined ? undefined : subscription !== undefined,
    emailupdate: subscription?.emailupdate ?? '-1',
    allowposting: forum.allowposting,
  };
}

/** The forum and its parents, the top first. */
export function forumChain(state: StandinState, forumid: string): ForumNode[] {
  const chain: ForumNode[] = [];
  // Climbs from the given forum through its parent ids and stops when an id has no record. An
  // unknown starting id therefore gives an empty chain.
  for (let forum = state.forums.get(forumid); forum; forum = state.forums.get(forum.parentid)) {
    // Ends the climb if parents form a loop; without it the loop would never finish.
    if (chain.includes(forum)) break;
    // Adding at the front puts each parent ahead of its child: C under B under A comes out as A,
    // B, C.
    chain.unshift(forum);
  }
  return chain;
}

/**
 * No text at all for zero, so the field is left out of the reply instead of reading "0".
 */
export function thanksText(script: Script, count: number): string | undefined {
  return count === 0 ? undefined : `${count}${inScript(script, texts.thanksCount)}`;
}

/**
 * Builds one post row; postcount is the post's position in the whole thread, counted from 1, not
 * its place on the page. The options offered follow the viewer's relation to the post, and the
 * operations check the rules again on their own.
 */
export function postbit(context: OperationContext, post: Post, postcount: number): JsonObject {
  const { state, script, now } = context;
  const viewer = signedIn(context);
  const author = state.members.get(post.userid);
  const thanks = post.thanks ?? [];
  const own = viewer !== undefined && viewer.userid === post.userid;
  // A post with stored html goes out as a single text part; otherwise the message is split into
  // parts, with attachment ids turned into addresses.
  const parts =
    post.html === undefined
      ? messageParts(post.message, (id) => attachmentAddress(context, id))
      : [{ type: 'text', data: post.html }];
  // Collects the ids the text already places, so those pictures are not repeated at the end.
  const inline = new Set(inlineAttachments(post.message));
  // Attachments the text does not place show after it, as the forum does.
  const trailing = [...state.attachments.values()]
    .filter((a) => a.postid === post.postid && !inline.has(a.attachmentid))
    .map((a) => ({ type: 'img', data: attachmentAddress(context, a.attachmentid) }));
  // A deleted post keeps its row, number, author and time, but its text, pictures and thanks count
  // are withheld. Dropping the row instead would break the numbering of the posts after it.
  const deleted = post.deleted === true;
  return {
    postid: post.postid,
    avatarurl: author === undefined ? undefined : avatarUrl(context, author),
    userid: post.userid,
    username: author?.username ?? '',
    musername: author === undefined ? '' : musername(author),
    message_plain: deleted ? '' : plainText(post.message),
    messagebits: deleted ? [] : [...parts, ...trailing],
    postcount,
    postbit_type: deleted ? 'postbit_deleted' : 'postbit',
    posttime: post.posttime,
    formatted_posttime: agoText(script, post.posttime, now),
    post_thanks_amount_formatted: deleted ? undefined : thanksText(script, thanks.length),
    show_thanks_add_option:
      viewer !== undefined && !own && !deleted && !thanks.includes(viewer.userid),
    show_thanks_remove_option: viewer !== undefined && thanks.includes(viewer.userid),
    show_edit_post_option: !deleted && (own || isModerator(viewer)),
    show_delete_post_option: !deleted && (own || isModerator(viewer)),
  };
}

/** Thanks a member has given and received, over all posts. */
export function thanksCounts(state: StandinState, userid: string) {
  // One pass serves both counts. A post by this member with three thanks adds 3 to received, while
  // a post they thanked adds 1 to given. Deleted posts are counted as well.
  let given = 0;
  let received = 0;
  for (const post of state.posts.values()) {
    const thanks = post.thanks ?? [];
    if (thanks.includes(userid)) given += 1;
    if (post.userid === userid) received += thanks.length;
  }
  return { given, received };
}

export function unreadCounts(state: StandinState, userid: string) {
  let notifications = 0;
  let messages = 0;
  // Only read === true counts as read, so a new record without the flag is unread.
  for (const n of state.notifications.values()) {
    if (n.userid === userid && n.read !== true) notifications += 1;
  }
  for (const pm of state.messages.values()) {
    if (pm.touserid === userid && pm.read !== true) messages += 1;
  }
  return { notifications, messages };
}

/** A member as a `User` record; the own counts only for the signed-in member. */
export function userView(context: OperationContext, member: Member, full = true): JsonObject {
  const viewer = signedIn(context);
  // With nobody signed in this compares undefined with the member's id and is false.
  const mine = viewer?.userid === member.userid;
  const base: JsonObject = {
    userid: member.userid,
    username: member.username,
    musername: musername(member),
    avatarurl: avatarUrl(context, member),
  };
  // The short form stops before thanksCounts, which goes through all posts. folderView relies on
  // it when it lists a folder's people.
  if (!full) return base;
  const thanks = thanksCounts(context.state, member.userid);
  // Left undefined for other members, so their unread counts do not appear in the reply.
  const unread = mine ? unreadCounts(context.state, member.userid) : undefined;
  // Counts distinct codes: footprints in JP, JP and TW make 2. Zero leaves the footprints text out
  // altogether.
  const countries = new Set((member.footprints ?? []).map((f) => f.code)).size;
  return {
    ...base,
    usertitle: member.usertitle,
    myprofile: mine,
    unread_notification_count: unread?.notifications,
    unread_pm_count: unread?.messages,
    joindate: member.joindate,
    lastactivitytime: member.lastactivity,
    post_thanks_user_amount: thanks.given,
    post_been_thanked_times: thanks.received,
    footprints_been:
      countries === 0
        ? undefined
        : inScript(context.script, texts.beenTo).replace('{n}', String(countries)),
  };
}

/** Map folders of a member that hold the spot. */
export function foldersHolding(state: StandinState, userid: string, spotid: string) {
  return [...state.mapfolders.values()].filter(
    (folder) =>
      (folder.creatorid === userid || folder.members.includes(userid)) &&
      folder.pins.some((pin) => pin.spotid === spotid),
  );
}

/**
 * A saves folder is marked by saves_of, which holds the id of the member whose saves it keeps;
 * ordinary folders leave it undefined.
 */
export function savesFolderOf(state: StandinState, userid: string): MapFolderRecord | undefined {
  return [...state.mapfolders.values()].find((folder) => folder.saves_of === userid);
}

export function spotView(context: OperationContext, spot: SpotRecord): JsonObject {
  const viewer = signedIn(context);
  // Only saves folders count here, so a pin in an ordinary map folder raises neither num_saves nor
  // the viewer's own save flag.
  const saves = [...context.state.mapfolders.values()].filter(
    (folder) => folder.saves_of !== undefined && folder.pins.some((p) => p.spotid === spot.id),
  );
  return {
    id: spot.id,
    title: spot.title,
    subtitle: spot.subtitle,
    toplabel: spot.toplabel,
    desc: spot.desc,
    photo: spot.photo === undefined ? undefined : assetUrls.spotPhoto(context.origin, spot.id),
    type: spot.type,
    lat: spot.lat,
    lng: spot.lng,
    region_text: spot.region_text,
    save:
      viewer === undefined ? undefined : saves.some((folder) => folder.saves_of === viewer.userid),
    num_saves: saves.length,
  };
}

/**
 * The creator counts as a member without being listed in members, and a signed-out viewer, with no
 * id, never does.
 */
export function isFolderMember(folder: MapFolderRecord, userid: string | undefined): boolean {
  return userid !== undefined && (folder.creatorid === userid || folder.members.includes(userid));
}

/**
 * Stricter than membership: the creator may edit at any time, other members only while
 * members_can_edit is 1.
 */
export function folderEditable(folder: MapFolderRecord, userid: string | undefined): boolean {
  if (userid === undefined) return false;
  return (
    folder.creatorid === userid ||
    (folder.members_can_edit === 1 && folder.members.includes(userid))
  );
}

export function folderView(context: OperationContext, folder: MapFolderRecord): JsonObject {
  const { state, script } = context;
  const viewer = signedIn(context);
  const member = isFolderMember(folder, viewer?.userid);
  // The creator comes first, then the members in stored order. Ids without a member record are
  // dropped, and member_count reflects the people left.
  const people = [folder.creatorid, ...folder.members]
    .map((id) => state.members.get(id))
    .filter((m): m is Member => m !== undefined);
  const creator = state.members.get(folder.creatorid);
  // Sorted on a copy, because sorting in place would reorder the pins kept in the state.
  const pins = [...folder.pins].sort((a, b) => a.display_order - b.display_order);
  // Pins whose spot no longer has a record are skipped, and pin_count is taken from this list, so
  // it matches the spots sent.
  const spots = pins.flatMap((pin) => {
    const spot = state.spots.get(pin.spotid);
    if (spot === undefined) return [];
    return [
      {
        ...spotView(context, spot),
        folder_id: folder.folder_id,
        display_order: pin.display_order,
        user_id: pin.userid,
        note: pin.note,
      },
    ];
  });
  // The title of a saves folder is translated only while it still equals the default text; a
  // renamed one keeps its name in both scripts. The invitation address contains the folder's
  // invite hash, so only the creator and members receive it.
  return {
    id: folder.folder_id,
    folder_id: folder.folder_id,
    title:
      folder.saves_of !== undefined && folder.title === texts.savedSpots.hant
        ? inScript(script, texts.savedSpots)
        : folder.title,
    description: folder.description,
    visible: folder.visible,
    pin_count: spots.length,
    member_count: people.length,
    editable: folderEditable(folder, viewer?.userid),
    members_can_edit: folder.members_can_edit,
    date_modified: folder.modified,
    creator: creator === undefined ? undefined : userView(context, creator, false),
    members: people.map((m) => userView(context, m, false)),
    spots,
    invitation_url: member
      ? siteUrl(script, sitePaths.mapFolder(folder.folder_id, folder.invite_hash))
      : undefined,
  };
}

/** Paging by page number: the rows of one page and whether another follows. */
export function pageOf<T>(rows: T[], page: number, size: number) {
  // Pages count from 1. With 25 rows and size 10, page 2 takes rows 10 to 19 and reports more,
  // since 20 < 25; page 3 takes the last five and reports none.
  const start = (page - 1) * size;
  return { rows: rows.slice(start, start + size), more: start + size < rows.length };
}

/** A page number from a text, 1 when it is missing or not a positive whole number. */
export function pageNumber(value: string | undefined | null): number {
  // Null and empty text convert to 0, and undefined or other words to NaN, so the test below sends
  // them all to page 1, as it does "2.5" and "-3".
  const page = Number(value);
  return Number.isInteger(page) && page >= 1 ? page : 1;
}
