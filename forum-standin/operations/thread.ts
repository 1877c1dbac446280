/*
 * Serves a thread page and the actions readers take on its posts. showThread finds the thread by
 * post or thread id, checks that the viewer may read it, cuts out one page of posts and passes the
 * rows to the builders in views. The actions answer signed-out callers first, then look the post
 * up through livePost, check the rules of the action and change the shared state in place.
 * Thanking also leaves a notification for the author. Deletion only sets flags, so the records
 * stay in the state and keep their place in the reading order.
 */
import { siteUrl, sitePaths, assetUrls } from '../links';
import { errorReply, inScript, okReply, type Json } from '../replies';
import { nextId, type Member, type Post, type StandinState, type Thread } from '../state';
import { texts } from '../texts';
import { param, signedIn, type Handler, type OperationContext } from './context';
import {
  byActivity,
  forumChain,
  forumTitle,
  isModerator,
  postbit,
  postsOf,
  thanksText,
  threadbit,
  visibleThreads,
} from './views';

// Thread pages and what readers do to posts: thanks, reports, deletion.

export const postsPerPage = 10;

/**
 * Kinds 1 and 2 share one label, and a type not listed here falls back to 'spot' in siteSearch.
 */
const spotKinds: Record<number, string> = {
  0: 'spot',
  1: 'transit',
  2: 'transit',
  3: 'restaurant',
  4: 'hotel',
};

/**
 * A list stored on the thread wins even when dropping unknown and deleted threads leaves it empty.
 * Only a thread with no list gets the three top threads of its own forum, where sticky threads
 * come ahead of more recently active ones.
 */
function similarOf(state: StandinState, thread: Thread): Thread[] {
  const given = thread.similar
    ?.map((id) => state.threads.get(id))
    .filter((t): t is Thread => t !== undefined && t.deleted !== true);
  if (given !== undefined) return given;
  const sameForum = visibleThreads(state).filter(
    (t) => t.forumid === thread.forumid && t.threadid !== thread.threadid,
  );
  return byActivity(state, sameForum).slice(0, 3);
}

/**
 * Runs from the home page down to the thread's own forum; the thread itself is not part of the
 * trail.
 */
function navbits(context: OperationContext, thread: Thread): Json[] {
  const { script, state } = context;
  return [
    { nav_title: inScript(script, texts.home), nav_url: siteUrl(script, sitePaths.home()) },
    ...forumChain(state, thread.forumid).map((forum) => ({
      nav_title: forumTitle(script, forum),
      nav_url: siteUrl(script, sitePaths.forum(forum.forumid)),
    })),
  ];
}

/**
 * Ids with no spot record are skipped. When nothing is left the result is undefined, which
 * showThread turns into an empty response object.
 */
function siteSearch(context: OperationContext, thread: Thread): Json | undefined {
  const spots = (thread.spots ?? []).flatMap((id) => {
    const spot = context.state.spots.get(id);
    if (spot === undefined) return [];
    return [
      {
        type: spotKinds[spot.type] ?? 'spot',
        title: spot.title,
        subtitle: spot.region_text,
        lat: spot.lat,
        lng: spot.lng,
        thumb: spot.photo === undefined ? undefined : assetUrls.spotPhoto(context.origin, spot.id),
        desc: spot.desc,
        spotid: spot.id,
      },
    ];
  });
  return spots.length === 0 ? undefined : { sitesearch: { spots } };
}

/** Whether the viewer may read a thread: deleted ones only by their starter and moderators. */
export function readable(thread: Thread | undefined, viewer: Member | undefined): thread is Thread {
  if (thread === undefined) return false;
  if (thread.deleted !== true) return true;
  return viewer !== undefined && (viewer.userid === thread.postuserid || isModerator(viewer));
}

export const showThread: Handler = (context) => {
  const { state, script } = context;
  const viewer = signedIn(context);
  const postid = context.query.get('postid');
  let thread: Thread | undefined;
  let page: number | undefined;
  // A post id takes precedence over threadid and pagenumber: the page is then the one that holds
  // the post.
  if (postid !== null) {
    const post = state.posts.get(postid);
    thread = post === undefined ? undefined : state.threads.get(post.threadid);
    if (post !== undefined && thread !== undefined) {
      // The index counts deleted posts too, as the page slice below does, so both agree. The post
      // at index 23 gives floor(2.3) + 1, page 3.
      const index = postsOf(state, thread.threadid).findIndex((p) => p.postid === post.postid);
      page = Math.floor(index / postsPerPage) + 1;
    }
  } else {
    thread = state.threads.get(context.query.get('threadid') ?? '');
    // Text that is no whole number, such as "abc" or "2.5", becomes page 1. Zero and negative
    // numbers pass here and are clamped further down.
    const asked = Number(context.query.get('pagenumber') ?? '1');
    page = Number.isInteger(asked) ? asked : 1;
  }
  // A deleted thread gives other readers the same reply as one that does not exist.
  if (!readable(thread, viewer)) {
    return { error: { code: 'invalidid', message: inScript(script, texts.noSuchThread) } };
  }
  const posts = postsOf(state, thread.threadid);
  // At least one page, so a thread without posts still reports page 1 of 1. With 23 posts there
  // are 3 pages; asking for page 7 gives page 3, which starts at index 20 and numbers its posts 21
  // to 23.
  const totalpages = Math.max(1, Math.ceil(posts.length / postsPerPage));
  const pagenumber = Math.min(Math.max(page ?? 1, 1), totalpages);
  const start = (pagenumber - 1) * postsPerPage;
  return {
    thread: threadbit(context, thread),
    navbits: navbits(context, thread),
    postbits: posts
      .slice(start, start + postsPerPage)
      .map((post, i) => postbit(context, post, start + i + 1)),
    similarthreads: similarOf(state, thread).map((t) => threadbit(context, t)),
    response: siteSearch(context, thread) ?? {},
    pagenumber,
    totalpages,
  };
};

function notify(
  state: StandinState,
  to: string,
  from: Member,
  message: string,
  url: string,
  now: number,
) {
  // Members get no notification of what they do themselves, such as replying in their own thread.
  if (to === from.userid) return;
  const id = nextId(state.notifications, 1);
  state.notifications.set(id, { id, userid: to, fromuserid: from.userid, message, url, sent: now });
}

/**
 * Goes to the thread's starter, whoever else has posted in it, and carries the post's own time as
 * the time sent.
 */
export function notifyReply(state: StandinState, thread: Thread, post: Post, from: Member) {
  notify(
    state,
    thread.postuserid,
    from,
    `${from.username} 回覆了你的主題「${thread.title}」`,
    sitePaths.post(post.postid),
    post.posttime,
  );
}

/**
 * Finds the post named by a request parameter, together with its thread. An unknown post, a
 * deleted post and a post whose thread has no record all give undefined, so callers answer these
 * cases alike.
 */
function livePost(context: OperationContext, key: string) {
  const post = context.state.posts.get(param(context, key) ?? '');
  const thread = post === undefined ? undefined : context.state.threads.get(post.threadid);
  if (post === undefined || post.deleted === true || thread === undefined) return undefined;
  return { post, thread };
}

/**
 * Builds both thanks handlers, which differ only in the middle branch. Sign-in is checked before
 * the post lookup, so a signed-out caller gets the same reply whether or not the post exists.
 */
function thanksChange(add: boolean): Handler {
  return (context) => {
    const { script, state, now } = context;
    const viewer = signedIn(context);
    if (viewer === undefined) {
      return errorReply(script, 'nopermission_loggedout', texts.notSignedIn);
    }
    const found = livePost(context, 'p');
    if (found === undefined) return errorReply(script, 'invalidid', texts.noSuchPost);
    const { post, thread } = found;
    const thanks = post.thanks ?? [];
    if (add) {
      // This check keeps a member out of the thanks of their own posts.
      if (post.userid === viewer.userid) {
        return errorReply(script, 'thanks_own_post', texts.ownPostThanks);
      }
      // Refusing a second thanks keeps each member at most once in the list, so its length can
      // serve as the count.
      if (thanks.includes(viewer.userid)) {
        return errorReply(script, 'thanks_already', texts.alreadyThanked);
      }
      post.thanks = [...thanks, viewer.userid];
      notify(
        state,
        post.userid,
        viewer,
        `${viewer.username} 感謝了你在「${thread.title}」的文章`,
        sitePaths.post(post.postid),
        now,
      );
    } else {
      if (!thanks.includes(viewer.userid)) {
        return errorReply(script, 'thanks_missing', texts.notThanked);
      }
      // Builds a new list without the viewer: two thanks from members 4 and 9 become just 4 when 9
      // takes theirs back.
      post.thanks = thanks.filter((id) => id !== viewer.userid);
    }
    // The count is read after the change. When the last thanks is removed thanksText gives
    // undefined, and the field is left out of the written JSON.
    return {
      status: 'OK',
      post_thanks_amount_formatted: thanksText(script, post.thanks.length),
    };
  };
}

export const addThanks = thanksChange(true);
export const removeThanks = thanksChange(false);

export const reportPost: Handler = (context) => {
  const { script, state, form } = context;
  const viewer = signedIn(context);
  if (viewer === undefined) return errorReply(script, 'nopermission_loggedout', texts.notSignedIn);
  const found = livePost(context, 'postid');
  if (found === undefined) return errorReply(script, 'invalidid', texts.noSuchPost);
  // Trimming comes first, so a reason of nothing but spaces counts as missing.
  const reason = (form.get('reason') ?? '').trim();
  if (reason === '') return errorReply(script, 'reason_missing', texts.reasonMissing);
  state.reports.push({ kind: 'post', id: found.post.postid, userid: viewer.userid, reason });
  return okReply;
};

export const deletePost: Handler = (context) => {
  const { script, state, form } = context;
  const viewer = signedIn(context);
  if (viewer === undefined) return errorReply(script, 'nopermission_loggedout', texts.notSignedIn);
  const found = livePost(context, 'postid');
  if (found === undefined) return errorReply(script, 'invalidid', texts.noSuchPost);
  const { post, thread } = found;
  // The author and moderators may delete. This is decided before the confirmation field is read,
  // so others get the notYourPost text whatever the form holds.
  if (post.userid !== viewer.userid && !isModerator(viewer)) {
    return errorReply(script, 'nopermission', texts.notYourPost);
  }
  // The form must carry the exact word "delete"; without it nothing is changed.
  if (form.get('deletepost') !== 'delete') {
    return errorReply(script, 'nopermission', texts.noPermission);
  }
  // The first post carries the thread: deleting it deletes the thread.
  if (postsOf(state, thread.threadid)[0]?.postid === post.postid) thread.deleted = true;
  else post.deleted = true;
  return okReply;
};

/**
 * Maps operation names to handlers. Both thanks entries come from the same factory and differ only
 * in the flag they were built with.
 */
export const threadOperations: Record<string, Handler> = {
  showthread: showThread,
  thanks_add: addThanks,
  thanks_remove: removeThanks,
  report_sendemail: reportPost,
  editpost_deletepost: deletePost,
};
