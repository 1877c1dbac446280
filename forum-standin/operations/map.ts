/*
 * Answers map requests and manages folders of pinned spots, changing the records in the shared
 * state in place. One handler, mapQuery, chooses between spot detail, lookup by ids, saving and
 * the bounds search from the query's parameters. The folder operations find an existing record
 * through folderOf or folderFor, which hand back either the folder or a finished refusal to
 * return. A member's saved spots are kept in the same kind of folder record, marked by saves_of,
 * and those marked folders also decide the order of the bounds search.
 */
import { randomBytes } from 'node:crypto';
import { agoText } from '../format';
import { siteUrl, sitePaths } from '../links';
import { errorReply, inScript, okReply, type Json } from '../replies';
import { nextId, type MapFolderRecord, type Member, type SpotRecord, type Thread } from '../state';
import { texts } from '../texts';
import { param, signedIn, type Handler, type OperationContext } from './context';
import {
  avatarUrl,
  folderEditable,
  folderView,
  foldersHolding,
  forumTitle,
  isFolderMember,
  pageNumber,
  pageOf,
  prefixTitle,
  savesFolderOf,
  spotView,
  threadbit,
  threadFacts,
} from './views';

// Spots on the map, a spot's detail, saving spots, and shared map folders.

// A view of a dense area holds a few hundred spots; a bench may ask for more in one page.
const spotsPerPage = Number(process.env.STANDIN_MAP_PAGE_SIZE ?? '') || 100;

/** The spot kinds of the map's filter buttons, by the `type` numbers of spots. */
const filterTypes: Record<string, number[]> = {
  spot: [0],
  restaurant: [3],
  hotel: [4],
  transit: [1, 2],
};

/**
 * Blank input is turned away before Number sees it, because Number('') is 0 and would pass as a
 * real coordinate. The limit is inclusive: with 90, '90' is accepted, while '90.5' and 'abc' both
 * give undefined.
 */
function coordinate(value: string | null, limit: number): number | undefined {
  if (value === null || value.trim() === '') return undefined;
  const number = Number(value);
  return Number.isFinite(number) && Math.abs(number) <= limit ? number : undefined;
}

/**
 * With west 170 and east -170, a spot at 175 passes the first half of the "or" and one at -175 the
 * second, while 0 fails both.
 */
function inLngRange(lng: number, west: number, east: number): boolean {
  // A view across the antimeridian has its west edge east of its east edge.
  return west <= east ? lng >= west && lng <= east : lng >= west || lng <= east;
}

/**
 * Guests and members without a saves folder get an empty set, so the caller can test membership
 * without a special case.
 */
function savedBy(context: OperationContext, userid: string | undefined): Set<string> {
  if (userid === undefined) return new Set();
  return new Set(savesFolderOf(context.state, userid)?.pins.map((pin) => pin.spotid) ?? []);
}

function spotsInBounds(context: OperationContext): Json {
  const { query, script, state } = context;
  const ne = [coordinate(query.get('nelat'), 90), coordinate(query.get('nelng'), 180)];
  const sw = [coordinate(query.get('swlat'), 90), coordinate(query.get('swlng'), 180)];
  const [north, east] = ne;
  const [south, west] = sw;
  if (north === undefined || east === undefined || south === undefined || west === undefined) {
    return errorReply(script, 'invalid_bounds', texts.noSuchSpot);
  }
  // The centre only ranks spots with equal saves, so a missing or invalid value falls back to 0
  // instead of refusing the request as a bad edge does.
  const center = [coordinate(query.get('clat'), 90) ?? 0, coordinate(query.get('clng'), 180) ?? 0];
  const filters = query.getAll('filter[]').filter((f) => f !== '');
  // The chosen kinds add up: 'hotel' with 'transit' gives 4, 1 and 2. 'save' has no entry in
  // filterTypes, so alone it leaves this list empty, which the search below takes as no limit on
  // the kind.
  const types = filters.flatMap((f) => filterTypes[f] ?? []);
  const onlySaved = filters.includes('save');
  const saved = savedBy(context, signedIn(context)?.userid);
  // Counts the saves folders that hold the spot; ordinary shared folders are left out because they
  // carry no saves_of. The sort puts the highest count first and uses distance only to break ties.
  const saves = (spot: SpotRecord) =>
    [...state.mapfolders.values()].filter(
      (f) => f.saves_of !== undefined && f.pins.some((p) => p.spotid === spot.id),
    ).length;
  // The squared distance in degrees is enough for comparing two spots, so no root is taken.
  const distance = (spot: SpotRecord) =>
    (spot.lat - (center[0] ?? 0)) ** 2 + (spot.lng - (center[1] ?? 0)) ** 2;
  // The latitude edges may arrive in either order, hence min and max. Longitude must not be put in
  // order that way, since west greater than east is how a view across the antimeridian is
  // recognised.
  const found = [...state.spots.values()]
    .filter(
      (spot) =>
        spot.lat >= Math.min(south, north) &&
        spot.lat <= Math.max(south, north) &&
        inLngRange(spot.lng, west, east) &&
        (types.length === 0 || types.includes(spot.type)) &&
        (!onlySaved || saved.has(spot.id)),
    )
    .sort((a, b) => saves(b) - saves(a) || distance(a) - distance(b));
  // The cursor is a page number, and the search runs again for each page. Saves changed between
  // two calls can therefore move a spot to another page.
  const page = pageNumber(query.get('cursor'));
  const { rows, more } = pageOf(found, page, spotsPerPage);
  return {
    spots: rows.map((spot) => spotView(context, spot)),
    pager: { cursor: more ? page + 1 : undefined },
  };
}

/**
 * A starter or forum that is no longer in the state leaves its fields undefined instead of failing
 * the whole reply. The preview is a list of one text, or an empty list when there is none.
 */
function threadSummary(context: OperationContext, thread: Thread): Json {
  const { state, script, now } = context;
  const bit = threadbit(context, thread);
  const starter = state.members.get(thread.postuserid);
  const forum = state.forums.get(thread.forumid);
  const facts = threadFacts(state, thread);
  return {
    title: thread.title,
    avatar: starter === undefined ? undefined : avatarUrl(context, starter),
    dateline: agoText(script, facts.first?.posttime ?? 0, now),
    forum: forum === undefined ? undefined : forumTitle(script, forum),
    forumid: thread.forumid,
    image: bit.cover_image,
    link: siteUrl(script, sitePaths.thread(thread.threadid)),
    prefix: prefixTitle(forum, thread.prefixid),
    meta: `${facts.replycount} ${script === 'hans' ? '则回复' : '則回覆'}`,
    memberurl: siteUrl(script, sitePaths.member(thread.postuserid)),
    username: starter?.username,
    userinfo: starter?.usertitle,
    preview: typeof bit.preview === 'string' && bit.preview !== '' ? [bit.preview] : [],
  };
}

function spotDetail(context: OperationContext): Json {
  const { state, script } = context;
  const spot = state.spots.get(context.query.get('gid') ?? '');
  if (spot === undefined || context.query.get('gtype') !== 'spot') {
    return { error: { code: 'invalidid', message: inScript(script, texts.noSuchSpot) } };
  }
  const viewer = signedIn(context);
  // Ids of missing or deleted threads are dropped here, so the result can be shorter than the
  // spot's own list.
  const threads = (spot.threads ?? [])
    .map((id) => state.threads.get(id))
    .filter((t): t is Thread => t !== undefined && t.deleted !== true);
  // The threads are sent in one go, which is why page and pages are fixed at 1. For a guest, saves
  // is an empty list; for a member it holds the ids of the folders with this spot.
  return {
    detail: {
      id: spot.id,
      title: spot.title,
      website: spot.website,
      address: spot.address,
      telephone: spot.telephone,
      lat: spot.lat,
      lng: spot.lng,
      saves:
        viewer === undefined
          ? []
          : foldersHolding(state, viewer.userid, spot.id).map((f) => f.folder_id),
      vqsearch: {
        gid: Number(spot.id),
        page: 1,
        pages: 1,
        result: threads.map((t) => threadSummary(context, t)),
        type: 'spot',
      },
    },
  };
}

function spotsByIds(context: OperationContext): Json {
  // The reply keeps the order of the request, skips unknown ids and repeats a spot whose id is
  // repeated. If 9 is unknown, '7, 9,7' returns spot 7 twice.
  const ids = (context.form.get('ids') ?? '').split(',').map((id) => id.trim());
  const spots = ids
    .map((id) => context.state.spots.get(id))
    .filter((spot): spot is SpotRecord => spot !== undefined);
  return { status: 'OK', spots: spots.map((spot) => spotView(context, spot)) };
}

/**
 * The folder is stored before it is returned, so later changes by the caller, such as setting
 * saves_of or a description, reach the stored record. It starts hidden, and its creator is
 * recorded in creatorid, not in members.
 */
function newFolder(context: OperationContext, viewer: Member, title: string): MapFolderRecord {
  const folder: MapFolderRecord = {
    folder_id: Number(nextId(context.state.mapfolders, 1)),
    title,
    visible: 0,
    members_can_edit: 0,
    creatorid: viewer.userid,
    members: [],
    invite_hash: randomBytes(6).toString('hex'),
    modified: context.now,
    pins: [],
  };
  context.state.mapfolders.set(String(folder.folder_id), folder);
  return folder;
}

function saveSpot(context: OperationContext): Json {
  const { state, script, now } = context;
  const viewer = signedIn(context);
  if (viewer === undefined) return errorReply(script, 'nopermission_loggedout', texts.notSignedIn);
  const spot = state.spots.get(context.form.get('id') ?? '');
  if (spot === undefined) return errorReply(script, 'invalidid', texts.noSuchSpot);
  // Only '1' saves; any other value removes the spot.
  const save = context.query.get('save') === '1';
  let folder = savesFolderOf(state, viewer.userid);
  if (folder === undefined) {
    // With no saves folder there is nothing to remove, so the call succeeds without creating an
    // empty one.
    if (!save) return okReply;
    folder = newFolder(context, viewer, texts.savedSpots.hant);
    // This mark makes the folder count in the ranking of spotsInBounds. The title just above is
    // stored in the hant script whichever script the request uses.
    folder.saves_of = viewer.userid;
  }
  const rest = folder.pins.filter((pin) => pin.spotid !== spot.id);
  if (save) {
    // One above the highest order in use, not the number of pins: orders 1, 2 and 5 give 6, where
    // counting would give 4. An empty folder starts at 1.
    const order = folder.pins.reduce((max, pin) => Math.max(max, pin.display_order), 0) + 1;
    // A spot saved a second time keeps its old pin with its display_order, so repeating the call
    // creates no duplicate, though the pin moves to the end of the array.
    const kept = folder.pins.find((pin) => pin.spotid === spot.id);
    folder.pins = [
      ...rest,
      kept ?? { spotid: spot.id, userid: viewer.userid, display_order: order },
    ];
  } else {
    folder.pins = rest;
  }
  folder.modified = now;
  return okReply;
}

/**
 * The first matching test wins, so a query with both discover and save returns the detail and
 * saves nothing. Apart from spots, which must be '1', a parameter counts by being present: save=0
 * still reaches saveSpot, which then removes the spot.
 */
export const mapQuery: Handler = (context) => {
  const { query } = context;
  if (query.has('discover')) return spotDetail(context);
  if (query.get('spots') === '1') return spotsByIds(context);
  if (query.has('save')) return saveSpot(context);
  if (query.has('bound')) return spotsInBounds(context);
  return errorReply(context.script, 'invalid_request', texts.noSuchSpot);
};

// ---- Map folders ----

type Found = { folder: MapFolderRecord } | { refusal: Json };

/**
 * Going through a number and back to text makes '07' find folder 7, while 'abc' and '1.5' are
 * refused before the lookup.
 */
function folderOf(context: OperationContext): Found {
  const id = Number(param(context, 'folder_id'));
  const folder = Number.isInteger(id) ? context.state.mapfolders.get(String(id)) : undefined;
  if (folder === undefined) {
    return { refusal: errorReply(context.script, 'invalidid', texts.noSuchFolder) };
  }
  return { folder };
}

/** The folder, when the viewer passes the gate: signed in, and a member or its creator. */
function folderFor(
  context: OperationContext,
  role: 'member' | 'creator',
): Found & { viewer?: Member } {
  // Sign-in is checked before the folder is looked up, so a guest gets the same refusal whether or
  // not the folder exists.
  const viewer = signedIn(context);
  if (viewer === undefined) {
    return { refusal: errorReply(context.script, 'nopermission_loggedout', texts.notSignedIn) };
  }
  const found = folderOf(context);
  if ('refusal' in found) return found;
  const allowed =
    role === 'creator'
      ? found.folder.creatorid === viewer.userid
      : isFolderMember(found.folder, viewer.userid);
  if (!allowed) return { refusal: errorReply(context.script, 'nopermission', texts.noPermission) };
  return { folder: found.folder, viewer };
}

/**
 * Sign-in is not required. One of three things opens the folder: it is visible, the query carries
 * its current invite_hash, or the viewer is a member.
 */
export const getMapFolder: Handler = (context) => {
  const found = folderOf(context);
  if ('refusal' in found) return found.refusal;
  const { folder } = found;
  const viewer = signedIn(context);
  const invited = context.query.get('invite_hash') === folder.invite_hash;
  if (folder.visible !== 1 && !invited && !isFolderMember(folder, viewer?.userid)) {
    return errorReply(context.script, 'nopermission', texts.privateFolder);
  }
  return { status: 'OK', data: folderView(context, folder) };
};

/**
 * Keeps "not sent" apart from "sent as 0": undefined tells the caller to leave the setting alone.
 * Anything but '0' or '1', such as 'true', gives 'bad'.
 */
function flag(value: string | null): number | undefined | 'bad' {
  if (value === null) return undefined;
  return value === '1' ? 1 : value === '0' ? 0 : 'bad';
}

export const updateMapFolder: Handler = (context) => {
  const { form, script, now } = context;
  const viewer = signedIn(context);
  if (viewer === undefined) return errorReply(script, 'nopermission_loggedout', texts.notSignedIn);
  const visible = flag(form.get('visible'));
  const membersCanEdit = flag(form.get('members_can_edit'));
  // Both flags are checked before a folder is created or touched, so a bad value leaves no
  // half-made change behind.
  if (visible === 'bad' || membersCanEdit === 'bad') {
    return errorReply(script, 'invalid_value', texts.noPermission);
  }
  const title = form.get('title')?.trim();
  const id = form.get('folder_id') ?? '0';
  let folder: MapFolderRecord;
  if (id === '0' || id === '') {
    // A new folder: the only way to make one is to update folder 0 with a title.
    if (title === undefined || title === '') {
      return errorReply(script, 'title_missing', texts.folderTitleMissing);
    }
    folder = newFolder(context, viewer, title);
  } else {
    const found = folderOf(context);
    if ('refusal' in found) return found.refusal;
    folder = found.folder;
    const creator = folder.creatorid === viewer.userid;
    // A title counts as a setting as soon as it is sent, even blank, and settings are for the
    // creator alone. A request with only a description needs no more than folderEditable.
    const settings = visible !== undefined || membersCanEdit !== undefined || title !== undefined;
    if ((settings && !creator) || !folderEditable(folder, viewer.userid)) {
      return errorReply(script, 'nopermission', texts.noPermission);
    }
    // A blank title for an existing folder keeps the old one, unlike for a new folder, where it is
    // an error.
    if (title !== undefined && title !== '') folder.title = title;
  }
  const description = form.get('description');
  // An empty description clears the text; only a missing field leaves it as it was.
  if (description !== null) folder.description = description;
  if (visible !== undefined) folder.visible = visible;
  if (membersCanEdit !== undefined) folder.members_can_edit = membersCanEdit;
  folder.modified = now;
  return { status: 'OK', data: folderView(context, folder) };
};

/**
 * Links with the previous hash stop working at once, because joinMapFolder and getMapFolder
 * compare with the stored value. People who have already joined stay members.
 */
export const refreshInvite: Handler = (context) => {
  const found = folderFor(context, 'member');
  if ('refusal' in found) return found.refusal;
  found.folder.invite_hash = randomBytes(6).toString('hex');
  return {
    status: 'OK',
    data: siteUrl(
      context.script,
      sitePaths.mapFolder(found.folder.folder_id, found.folder.invite_hash),
    ),
  };
};

export const joinMapFolder: Handler = (context) => {
  const viewer = signedIn(context);
  if (viewer === undefined) {
    return errorReply(context.script, 'nopermission_loggedout', texts.notSignedIn);
  }
  const found = folderOf(context);
  if ('refusal' in found) return found.refusal;
  const { folder } = found;
  if (context.query.get('invite_hash') !== folder.invite_hash) {
    return errorReply(context.script, 'invalid_invite', texts.badInvite);
  }
  // Joining again succeeds but adds no second entry and sends the creator no second notification.
  if (!isFolderMember(folder, viewer.userid)) {
    folder.members = [...folder.members, viewer.userid];
    const id = nextId(context.state.notifications, 1);
    context.state.notifications.set(id, {
      id,
      userid: folder.creatorid,
      fromuserid: viewer.userid,
      message: `${viewer.username} 加入了你的清單「${folder.title}」`,
      url: sitePaths.mapFolder(folder.folder_id),
      sent: context.now,
    });
  }
  return okReply;
};

export const leaveMapFolder: Handler = (context) => {
  const found = folderFor(context, 'member');
  if ('refusal' in found) return found.refusal;
  const { folder, viewer } = found;
  // The creator is known by creatorid, so filtering members would not detach them from the folder;
  // deleteMapFolder is their way to end it.
  if (folder.creatorid === viewer?.userid) {
    return errorReply(context.script, 'creator_cannot_leave', texts.creatorCannotLeave);
  }
  folder.members = folder.members.filter((id) => id !== viewer?.userid);
  return okReply;
};

export const deleteMapFolder: Handler = (context) => {
  const found = folderFor(context, 'creator');
  if ('refusal' in found) return found.refusal;
  // Pins, members and the invite hash live inside the record, so they disappear with it.
  context.state.mapfolders.delete(String(found.folder.folder_id));
  return okReply;
};

export const removeFolderMember: Handler = (context) => {
  const found = folderFor(context, 'creator');
  if ('refusal' in found) return found.refusal;
  const userid = context.query.get('user_id') ?? '';
  // Without this test, removing someone who never joined would be reported as a success.
  if (!found.folder.members.includes(userid)) {
    return errorReply(context.script, 'not_member', texts.notFolderMember);
  }
  found.folder.members = found.folder.members.filter((id) => id !== userid);
  return okReply;
};

/**
 * A name added here must not occur in another area's table, or the merge in the index throws at
 * load.
 */
export const mapOperations: Record<string, Handler> = {
  map: mapQuery,
  mapfolder: getMapFolder,
  mapfolder_update: updateMapFolder,
  mapfolder_refreshinvitehash: refreshInvite,
  mapfolder_join: joinMapFolder,
  mapfolder_leave: leaveMapFolder,
  mapfolder_delete: deleteMapFolder,
  mapfolder_removemember: removeFolderMember,
};
