/*
 * Answers the reading side of the forum: the forum tree, the feed, thread lists, notifications and
 * subscriptions. List handlers pick records from the shared state, sort them, cut out one page and
 * turn the rows into views, adding a cursor while more rows follow. The feed answers with filtered
 * threads, stories grouped by country or prepared sections, depending on the filter. Subscriptions
 * are kept on the member record, where savedThreads reads them back; listing notifications also
 * changes state, since it marks them read.
 */
import { agoText } from '../format';
import { siteUrl } from '../links';
import { errorReply, inScript, okReply, type Json, type ScriptText } from '../replies';
import type { Script } from '../settings';
import type { AirfareRecord, FeedSectionRecord, StandinState, Thread } from '../state';
import { texts } from '../texts';
import { param, signedIn, type Handler, type OperationContext } from './context';
import {
  avatarUrl,
  byActivity,
  childForums,
  forumChain,
  forumTitle,
  forumView,
  pageNumber,
  pageOf,
  storyForumId,
  threadbit,
  visibleThreads,
} from './views';

// The forum tree, the feed, forum pages, saved threads, a member's threads, notifications and
// subscriptions.

const forumPageSize = 15;
/**
 * Used by the filtered feed and a member's threads; forum pages, saved threads and notifications
 * use the longer page above.
 */
const listPageSize = 10;

export const forumList: Handler = (context) =>
  childForums(context.state, '-1').map((forum) => forumView(context, forum, 0));

/**
 * Collects the forum and its descendants at any depth by looking for forumid in each forum's
 * chain. The id itself is in the set from the start, whether or not such a forum exists.
 */
function forumAndBelow(state: StandinState, forumid: string): Set<string> {
  const ids = new Set([forumid]);
  for (const forum of state.forums.values()) {
    if (forumChain(state, forum.forumid).some((f) => f.forumid === forumid)) ids.add(forum.forumid);
  }
  return ids;
}

function latestOf(state: StandinState, forumid: string): Thread[] {
  const ids = forumAndBelow(state, forumid);
  return byActivity(
    state,
    visibleThreads(state).filter((t) => ids.has(t.forumid)),
  );
}

/**
 * A thread in the stories forum or below it counts as a story only with at least two extra fields;
 * one without fields counts as 0 and is left out. The order of latest activity is kept.
 */
export function storiesOf(state: StandinState): Thread[] {
  return latestOf(state, storyForumId).filter((t) => (t.fields?.length ?? 0) >= 2);
}

function airfareView(script: Script, fare: AirfareRecord): Json {
  return {
    airfareurl: siteUrl(script, fare.url),
    airlineName: fare.airlineName,
    city: fare.city,
    country_code: fare.country_code,
    price: fare.price,
    destinationIataCode: fare.destinationIataCode,
  };
}

function sectionTitle(script: Script, section: FeedSectionRecord): string | undefined {
  // Falls back to the common title when a section has no separate one for hans, so the field can
  // be left off where both are the same.
  return script === 'hans' && section.title_hans !== undefined ? section.title_hans : section.title;
}

function sectionView(context: OperationContext, section: FeedSectionRecord): Json {
  const { state, script } = context;
  const more =
    section.more === undefined
      ? undefined
      : { label: section.more.label, url: siteUrl(script, section.more.url) };
  const title = sectionTitle(script, section);
  if (section.kind === 'airfare') {
    // Without a list of its own the section shows every fare in the state. Listed ids that no
    // longer exist are dropped, so an outdated id costs one entry and not the whole section.
    const fares = (section.airfares ?? [...state.airfares.keys()])
      .map((id) => state.airfares.get(id))
      .filter((fare): fare is AirfareRecord => fare !== undefined);
    return { title, airfare: fares.map((fare) => airfareView(script, fare)), more };
  }
  let threads: Thread[];
  if (section.kind === 'stories') {
    threads = storiesOf(state).slice(0, section.count ?? 6);
  } else if (section.threads !== undefined) {
    // A hand-picked list keeps its own order and ignores count, unlike the two other sources,
    // which follow activity and are cut to 6 or 5 threads when count is not set.
    threads = section.threads
      .map((id) => state.threads.get(id))
      .filter((t): t is Thread => t !== undefined && t.deleted !== true);
  } else {
    threads = latestOf(state, section.forumid ?? '').slice(0, section.count ?? 5);
  }
  return { title, threadbits: threads.map((t) => threadbit(context, t)), more };
}

const countryNames: Record<string, ScriptText> = {
  TW: { hant: '台灣', hans: '台湾' },
  JP: { hant: '日本', hans: '日本' },
  KR: { hant: '韓國', hans: '韩国' },
  TH: { hant: '泰國', hans: '泰国' },
  VN: { hant: '越南', hans: '越南' },
  HK: { hant: '香港', hans: '香港' },
};

/** The stories forum: one section per country, the country with the latest story first. */
function storySections(context: OperationContext): Json[] {
  const { state, script } = context;
  const groups = new Map<string, Thread[]>();
  // A Map keeps the order in which keys were first added, and stories come with the latest
  // activity first. Stories from JP, KR and JP again thus give the groups JP with two and KR with
  // one, in that order.
  for (const story of storiesOf(state)) {
    // The country code is read by position, from the fourth extra field, so the order of the
    // fields in the stories forum matters. A story with only two or three fields passes storiesOf
    // and lands in a group with an empty code.
    const code = story.fields?.[3]?.value ?? '';
    groups.set(code, [...(groups.get(code) ?? []), story]);
  }
  // Sections come from the stories alone: fares for a country without a story do not appear. A
  // code that is not in countryNames is shown as it is.
  return [...groups].map(([code, stories]) => {
    const name = countryNames[code];
    return {
      title: name === undefined ? code : inScript(script, name),
      threadbits: stories.map((t) => threadbit(context, t)),
      airfare: [...state.airfares.values()]
        .filter((fare) => fare.country_code === code)
        .map((fare) => airfareView(script, fare)),
    };
  });
}

/**
 * Forums with a feed_chip number become filters, lowest number first. The entry put before them
 * has an empty forumid, which forumFeed answers with the prepared sections.
 */
function feedFilters(context: OperationContext): Json[] {
  const chips = [...context.state.forums.values()]
    .filter((forum) => forum.feed_chip !== undefined)
    .sort((a, b) => (a.feed_chip ?? 0) - (b.feed_chip ?? 0));
  return [
    { title: inScript(context.script, texts.recommended), forumid: '' },
    ...chips.map((forum) => ({ title: forumTitle(context.script, forum), forumid: forum.forumid })),
  ];
}

export const forumFeed: Handler = (context) => {
  const { state } = context;
  const filter = context.query.get('filter') ?? '';
  const page = pageNumber(context.query.get('cursor'));
  const filters = feedFilters(context);
  // The stories forum is sent whole: the cursor is ignored and no next_cursor is given.
  if (filter === storyForumId) {
    return { sections: storySections(context), filters, filter_id: filter };
  }
  if (filter !== '') {
    // An unknown forum still gets the filters beside the error, so the reader can choose another
    // one.
    if (!state.forums.has(filter)) {
      return { sections: [], filters, filter_id: filter, ...notFound(context.script) };
    }
    const { rows, more } = pageOf(latestOf(state, filter), page, listPageSize);
    return {
      sections: rows.length === 0 ? [] : [{ threadbits: rows.map((t) => threadbit(context, t)) }],
      filters,
      filter_id: filter,
      next_cursor: more ? page + 1 : undefined,
    };
  }
  const sections = [...state.feed.values()];
  // Prepared sections carry their own page number, and the highest one decides whether a cursor
  // follows. With sections on pages 1 and 3, page 2 is empty but still points to 3. With no
  // sections at all the highest is 0 and no cursor is sent.
  const lastPage = sections.reduce((max, s) => Math.max(max, s.page), 0);
  return {
    sections: sections
      .filter((s) => s.page === page)
      .sort((a, b) => a.order - b.order)
      .map((s) => sectionView(context, s)),
    filters,
    filter_id: '0',
    next_cursor: page < lastPage ? page + 1 : undefined,
  };
};

/**
 * Made to be spread into a reply, so that the error stands beside the usual empty list.
 */
function notFound(script: Script) {
  return { error: { code: 'invalidid', message: inScript(script, texts.noSuchForum) } };
}

export const forumDisplay: Handler = (context) => {
  const { state, script } = context;
  const forum = state.forums.get(param(context, 'forumid') ?? '');
  if (forum === undefined) return { data: [], ...notFound(script) };
  const prefixid = context.query.get('prefixid') ?? '';
  const page = pageNumber(context.query.get('pagenumber'));
  // Takes threads of this very forum and not of those below it, unlike the feed, which goes
  // through latestOf. An empty prefixid means no filtering.
  const threads = byActivity(
    state,
    visibleThreads(state).filter(
      (t) => t.forumid === forum.forumid && (prefixid === '' || t.prefixid === prefixid),
    ),
  );
  const { rows, more } = pageOf(threads, page, forumPageSize);
  const prefixes = forum.prefixes ?? [];
  return {
    data: rows.map((t) => threadbit(context, t)),
    next_cursor: more ? String(page + 1) : undefined,
    foruminfo: forumView(context, forum, Math.max(0, forumChain(state, forum.forumid).length - 1)),
    prefix_options:
      prefixes.length === 0
        ? undefined
        : [
            { optiontitle: inScript(script, texts.all), optionvalue: '' },
            ...prefixes.map((p) => ({ optiontitle: p.title, optionvalue: p.id })),
          ],
  };
};

function refusedPage(script: Script): Json {
  return {
    data: [],
    error: { code: 'nopermission_loggedout', message: inScript(script, texts.notSignedIn) },
  };
}

export const savedThreads: Handler = (context) => {
  const { state, script } = context;
  const viewer = signedIn(context);
  // The folders key is added because the normal reply has one too, and callers then find the same
  // shape in both cases.
  if (viewer === undefined) return { ...(refusedPage(script) as object), folders: [] };
  // A member without folders gets one with the id '0'. That is also the default of the query here
  // and the last fallback in subscribeThread, so the three must stay equal.
  const folders = viewer.thread_folders ?? [
    { id: '0', name: inScript(script, texts.defaultFolder) },
  ];
  const folderid = context.query.get('folderid') ?? '0';
  const page = pageNumber(context.query.get('page'));
  // A subscription to a deleted or missing thread is skipped in the list but stays on the member.
  // Rows are sorted by activity, not by when they were saved.
  const threads = (viewer.thread_subscriptions ?? [])
    .filter((s) => s.folderid === folderid)
    .map((s) => state.threads.get(s.threadid))
    .filter((t): t is Thread => t !== undefined && t.deleted !== true);
  const { rows, more } = pageOf(byActivity(state, threads), page, forumPageSize);
  return {
    data: rows.map((t) => threadbit(context, t)),
    next_cursor: more ? String(page + 1) : undefined,
    folders: folders.map((f) => ({ id: f.id, name: f.name })),
  };
};

export const memberThreads: Handler = (context) => {
  const { state } = context;
  const userid = context.query.get('userid') ?? '';
  const page = pageNumber(context.query.get('cursor'));
  // Holds the time of this member's last post for each thread, and threads are sorted by it rather
  // than by their latest activity. Posts at 100 and 300 in one thread and at 200 in another put
  // the first thread on top. Deleted posts don't count.
  const latest = new Map<string, number>();
  for (const post of state.posts.values()) {
    if (post.userid !== userid || post.deleted === true) continue;
    latest.set(post.threadid, Math.max(latest.get(post.threadid) ?? 0, post.posttime));
  }
  const threads = visibleThreads(state)
    .filter((t) => latest.has(t.threadid))
    .sort((a, b) => (latest.get(b.threadid) ?? 0) - (latest.get(a.threadid) ?? 0));
  const { rows, more } = pageOf(threads, page, listPageSize);
  return {
    data: rows.map((t) => threadbit(context, t)),
    next_cursor: more ? String(page + 1) : undefined,
  };
};

export const notifications: Handler = (context) => {
  const { state, script, now } = context;
  const viewer = signedIn(context);
  if (viewer === undefined) return refusedPage(script);
  const page = pageNumber(context.query.get('cursor'));
  // Notifications sent in the same second are ordered by id, highest first. The ids are compared
  // as numbers, since as text "9" would come after "10".
  const mine = [...state.notifications.values()]
    .filter((n) => n.userid === viewer.userid)
    .sort((a, b) => b.sent - a.sent || Number(b.id) - Number(a.id));
  const { rows, more } = pageOf(mine, page, forumPageSize);
  // Has to be built before the loop below sets read. In the other order a new notification would
  // already be reported as read the first time it is listed.
  const reply = {
    data: rows.map((n) => {
      const from = state.members.get(n.fromuserid);
      return {
        fromuserid: n.fromuserid,
        avatarurl: from === undefined ? undefined : avatarUrl(context, from),
        message: n.message,
        url: siteUrl(script, n.url),
        formatted_time: agoText(script, n.sent, now),
        read: n.read === true,
      };
    }),
    next_cursor: more ? String(page + 1) : undefined,
  };
  // Seen once listed, as on the site.
  for (const n of rows) n.read = true;
  return reply;
};

/**
 * Forums and threads accept different codes, so '100' is refused for a forum and '2' for a thread.
 * The followUp function of the composing operations tests for the same two thread codes.
 */
const forumCodes = ['0', '2', '3'];
const threadCodes = ['0', '100'];

export const subscribe: Handler = (context) => {
  const { state, script, form } = context;
  const viewer = signedIn(context);
  if (viewer === undefined) return errorReply(script, 'nopermission_loggedout', texts.notSignedIn);
  const emailupdate = form.get('emailupdate') ?? '';
  const forumid = form.get('forumid');
  const threadid = form.get('threadid');
  // When both ids are sent, the forum is used and the thread ignored; unsubscribe decides in the
  // same way.
  if (forumid !== null) {
    if (!state.forums.has(forumid)) return errorReply(script, 'invalidid', texts.noSuchForum);
    if (!forumCodes.includes(emailupdate)) {
      return errorReply(script, 'invalid_emailupdate', texts.badSubscription);
    }
    // Removing the old entry first keeps one subscription per forum, so subscribing again changes
    // the code instead of adding a duplicate.
    const rest = (viewer.forum_subscriptions ?? []).filter((s) => s.forumid !== forumid);
    viewer.forum_subscriptions = [...rest, { forumid, emailupdate }];
    return okReply;
  }
  const thread = state.threads.get(threadid ?? '');
  if (thread === undefined || thread.deleted === true) {
    return errorReply(script, 'invalidid', texts.noSuchThread);
  }
  if (!threadCodes.includes(emailupdate)) {
    return errorReply(script, 'invalid_emailupdate', texts.badSubscription);
  }
  subscribeThread(viewer, thread.threadid, emailupdate, form.get('folderid') ?? undefined);
  return okReply;
};

/**
 * Replaces the member's entry for the thread, so there is at most one. The code is not checked
 * here; callers do that first.
 */
export function subscribeThread(
  viewer: NonNullable<ReturnType<typeof signedIn>>,
  threadid: string,
  emailupdate: string,
  folderid?: string,
) {
  const subscriptions = viewer.thread_subscriptions ?? [];
  const existing = subscriptions.find((s) => s.threadid === threadid);
  const rest = subscriptions.filter((s) => s.threadid !== threadid);
  // The folder is the one given, else the one the thread was already in, else '0'. A thread saved
  // in folder '3' thus stays there when a later reply changes only the code.
  viewer.thread_subscriptions = [
    ...rest,
    { threadid, emailupdate, folderid: folderid ?? existing?.folderid ?? '0' },
  ];
}

/**
 * The ids are not looked up in the state, so a subscription to a thread deleted since can still be
 * removed. Removing one that does not exist also answers with success.
 */
export const unsubscribe: Handler = (context) => {
  const { script, form } = context;
  const viewer = signedIn(context);
  if (viewer === undefined) return errorReply(script, 'nopermission_loggedout', texts.notSignedIn);
  const forumid = form.get('forumid');
  const threadid = form.get('threadid');
  if (forumid !== null) {
    viewer.forum_subscriptions = (viewer.forum_subscriptions ?? []).filter(
      (s) => s.forumid !== forumid,
    );
  } else if (threadid !== null) {
    viewer.thread_subscriptions = (viewer.thread_subscriptions ?? []).filter(
      (s) => s.threadid !== threadid,
    );
  } else {
    return errorReply(script, 'invalidid', texts.noSuchThread);
  }
  return okReply;
};

/**
 * The paged operations read their page from different parameters: forumdisplay from pagenumber,
 * subscription_viewsubscription from page, and the feed, user_posts and notification_list from
 * cursor.
 */
export const forumOperations: Record<string, Handler> = {
  api_forumlist: forumList,
  forum_feed: forumFeed,
  forumdisplay: forumDisplay,
  subscription_viewsubscription: savedThreads,
  user_posts: memberThreads,
  notification_list: notifications,
  subscription_doaddsubscription: subscribe,
  subscription_removesubscription: unsubscribe,
};
