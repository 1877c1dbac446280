/*
 * Checks ThreadDataProvider, the thread actions over it and the jump button's state function. A
 * scripted server answers the process-wide client and records the requests, so most cases read as
 * an answer function, one or more calls, and then a comparison of the provider's state with the
 * requests sent. The confirm dialog and the reply editor are mocked, and a test queues their
 * answer before it calls an action. Errors that escape go into a list renewed before each test.
 */
import { renderHook } from '@testing-library/react';
import { createElement, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { noAds } from '@/test/ads_fixture';
import { catchUncaught, scriptedServer, settle, type SentRequest } from '@/test/streams_server';
import { setUncaughtErrorHandler } from '@/streams/uncaught';
import { LProvider } from '@/l10n/l_provider';
import { RecordOverlay } from '@/model/record_overlay';
import { VbApiClient } from '@/vbapi/vbapi';
import { useThreadActions } from '@/showthread/use_thread_actions';
import { launchReply } from '@/qavo/launch';
import { showAlertDialog } from '@/ui/show_alert_dialog';
import {
  subscriptionOf,
  ThreadDataProvider,
  ThreadSubscription,
} from '@/showthread/thread_data_provider';
import { nextJumpState } from '@/showthread/jump_state';

// Left without a queued answer, the dialog resolves to undefined, which the actions take as a
// cancel; a test that wants the deletion queues true first.
vi.mock('@/ui/show_alert_dialog', () => ({ showAlertDialog: vi.fn(async () => undefined) }));
vi.mock('@/qavo/launch', () => ({ launchReply: vi.fn(async () => undefined) }));

/**
 * Without a postcount the key is left out altogether, as in a reply that has no number for the
 * post.
 */
const post = (postid: string, postcount?: number) => ({
  postid,
  userid: '1',
  username: 'u',
  musername: 'u',
  message_plain: '',
  messagebits: [],
  ...(postcount === undefined ? {} : { postcount }),
  postbit_type: 'postbit',
  posttime: 1,
  formatted_posttime: '',
  show_edit_post_option: false,
  show_delete_post_option: false,
});

/**
 * The extra fields are spread last, so they add to the defaults or replace them.
 */
const threadJson = (extra: Record<string, unknown> = {}) => ({
  threadid: '500',
  title: '東京',
  firstpostid: '900',
  replycount: 1,
  post_thanks_amount: 0,
  posttime: 1,
  ...extra,
});

/**
 * A null thread leaves the key out of the reply. Page 1 of 1 gives the stream no further page to
 * ask for, which the exact request counts below rely on.
 */
const page = (
  thread: Record<string, unknown> | null,
  posts = [post('900', 1), post('901', 2)],
) => ({
  ...(thread ? { thread } : {}),
  navbits: [{ nav_title: '首頁', nav_url: 'https://www.qavo.com/forum/' }],
  postbits: posts,
  pagenumber: 1,
  totalpages: 1,
});

type Answer = (req: SentRequest) => unknown;

const hant = { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' };

/** A holder over the process-wide client, started as its screen does; taps sent at once. */
function holder(ids: { post?: string; thread?: string }) {
  const made = new ThreadDataProvider(
    VbApiClient.instance,
    new RecordOverlay(0),
    noAds(),
    ids.post,
    ids.thread,
  );
  // Starting sends the first request, so the scripted server has to be in place before this helper
  // is called.
  made.start();
  return made;
}

/** The screen's actions over a holder, as the thread screen makes them. */
function actionsOf(made: ThreadDataProvider) {
  const wrapper = ({ children }: { children: ReactNode }) =>
    createElement(LProvider, { locale: hant }, children);
  // The hook needs the localisation provider around it for the dialog texts. The wrapper uses
  // createElement because this is a plain .ts file without JSX.
  return renderHook(() => useThreadActions(made), { wrapper }).result.current;
}

async function provider(
  answer: Answer,
  ids: { post?: string; thread?: string } = { thread: '500' },
) {
  // The server is awaited before the holder is made, and the wait after it lets the first reply
  // arrive, so callers get a provider that has already loaded or failed.
  const server = await scriptedServer(answer);
  const made = holder(ids);
  await settle(30);
  return { server, made };
}

let errors: unknown[];
beforeEach(() => {
  errors = catchUncaught();
  // Clears recorded calls and queued answers, so that the first recorded call in a test is its
  // own.
  vi.mocked(showAlertDialog).mockReset();
  vi.mocked(launchReply).mockReset();
});
afterEach(() => setUncaughtErrorHandler(undefined));

describe('the first reply', () => {
  // Codes 0, 100 and 9999 have a mode each; an unknown code such as 7 and a missing one both fall
  // back to InAppPush. The modes are compared by identity, as the screen does.
  it.each([
    ['0', ThreadSubscription.Subscribe],
    ['100', ThreadSubscription.InAppPush],
    ['9999', ThreadSubscription.Unsubscribe],
    ['7', ThreadSubscription.InAppPush],
    [undefined, ThreadSubscription.InAppPush],
  ])('"emailupdate" %s gives the mode %o', (code, mode) => {
    expect(subscriptionOf(code)).toBe(mode);
  });

  it('asks by post id alone and takes the thread id for its pages from the reply', async () => {
    const { server, made } = await provider(() => page(threadJson()), { post: '901' });
    expect(server.sent()[0]).toEqual({ api_m: 'showthread', params: { postid: '901' } });
    expect(made.stream?.threadId).toBe('500');
    // Post 901 is the second on its page, so opening at it must start past the first position.
    expect(made.stream?.initialDataPosition).toBeGreaterThan(0);
    expect(made.navbits.map((bit) => bit.nav_title)).toEqual(['首頁']);
    expect(made.isThreadDeleted).toBe(false);
  });

  it('a failed opening page is shown, reported, and asked again by retry', async () => {
    let fail = true;
    const { server, made } = await provider(() => {
      if (fail) throw new TypeError('Failed to fetch');
      return page(threadJson());
    });
    // Read in order: the failure is flagged, counted once, no stream was made, and the error
    // reached the global hook once.
    expect([made.firstPageFailed, made.failures, made.stream, errors.length]).toEqual([
      true,
      1,
      undefined,
      1,
    ]);
    fail = false;
    made.retry();
    await settle(30);
    expect([made.firstPageFailed, made.stream?.threadId, server.sent().length]).toEqual([
      false,
      '500',
      2,
    ]);
    // With the page loaded, another retry must send nothing: the count stays at 2, the failed
    // request and the good one.
    made.retry();
    await settle(30);
    expect(server.sent()).toHaveLength(2);
  });

  it('no thread counts as deleted and makes no page stream', async () => {
    // The reply did arrive but holds no thread, unlike a failed request, which leaves the result
    // itself undefined.
    const { made } = await provider(() => page(null));
    expect(made.isThreadDeleted).toBe(true);
    expect(made.stream).toBeUndefined();
  });

  it('a thread marked deleted counts as deleted', async () => {
    const { made } = await provider(() => page(threadJson({ isdeleted: true })));
    expect(made.isThreadDeleted).toBe(true);
  });

  it('stays loading when the first request fails, and the error reaches the hook', async () => {
    const { made } = await provider(() => {
      throw new Error('offline');
    });
    expect(made.threadResult).toBeUndefined();
    // A failed request must not pass for a deleted thread, or the screen would drop its bottom
    // bar.
    expect(made.isThreadDeleted).toBe(false);
    expect(errors).toHaveLength(1);
  });
});

describe('actions', () => {
  it('sends the chosen subscription and shows each mode the server takes', async () => {
    const { server, made } = await provider((req) =>
      req.api_m === 'showthread' ? page(threadJson({ emailupdate: '0' })) : { status: 'OK' },
    );
    expect(made.subscriptionMode).toBe(ThreadSubscription.Subscribe);
    await made.updateSubscription(ThreadSubscription.Unsubscribe);
    expect(made.subscriptionMode).toBe(ThreadSubscription.Unsubscribe);
    await made.updateSubscription(ThreadSubscription.InAppPush);
    // The first request, the opening page, is cut off. Unsubscribing has a call of its own without
    // a code, while InAppPush sends 100, the same code that is read back as that mode above.
    expect(server.sent().slice(1)).toEqual([
      { api_m: 'subscription_removesubscription', params: { threadid: '500' } },
      {
        api_m: 'subscription_doaddsubscription',
        params: { threadid: '500', emailupdate: '100' },
      },
    ]);
    expect(made.subscriptionMode).toBe(ThreadSubscription.InAppPush);
    // The server's record stays as it came.
    expect(made.threadResult?.thread?.emailupdate).toBe('0');
  });

  it('shows a chosen mode at once, and puts the old one back when the server refuses', async () => {
    const { made } = await provider((req) =>
      req.api_m === 'showthread' ? page(threadJson({ emailupdate: '0' })) : { status: 'FAILED' },
    );
    const seen: string[] = [];
    // Notes the mode at each notification: the first one must already show the choice, although
    // the server goes on to refuse it and the final mode is Subscribe again.
    made.addListener(() => seen.push(made.subscriptionMode.name));
    await made.updateSubscription(ThreadSubscription.InAppPush);
    expect(seen[0]).toBe('InAppPush');
    expect(made.subscriptionMode).toBe(ThreadSubscription.Subscribe);
  });

  it('does not change the mode when the subscription request throws', async () => {
    const { made } = await provider((req) => {
      if (req.api_m === 'showthread') return page(threadJson({ emailupdate: '0' }));
      throw new Error('offline');
    });
    // A thrown error reaches the caller, unlike a refusal, where the promise resolves; the old
    // mode is back in both cases.
    await expect(made.updateSubscription(ThreadSubscription.Unsubscribe)).rejects.toThrow();
    expect(made.subscriptionMode).toBe(ThreadSubscription.Subscribe);
  });

  it('deletes a post only once confirmed, then loads its page again', async () => {
    const { server, made } = await provider((req) =>
      req.api_m === 'showthread' ? page(threadJson()) : { status: 'OK' },
    );
    // The stream's items need not all be posts, so the row is looked up by its post field before
    // the id is compared.
    const second = made.stream!.items.find(
      (row) =>
        'post' in (row as object) && (row as { post: { postid: string } }).post.postid === '901',
    ) as { post: Parameters<ReturnType<typeof actionsOf>['deletePost']>[0] };

    const actions = actionsOf(made);
    // No answer is queued here, so this first call is cancelled: the dialog was shown, but the
    // opening request is still the only one.
    await actions.deletePost(second.post);
    expect(server.sent().map((r) => r.api_m)).toEqual(['showthread']);
    const [, message, options] = vi.mocked(showAlertDialog).mock.calls[0]!;
    expect([options?.title, message, options?.dangerText]).toEqual([
      '刪除貼文#2',
      '此動作無法復原，確定要刪除貼文嗎?',
      '刪除',
    ]);

    vi.mocked(showAlertDialog).mockResolvedValueOnce(true);
    await actions.deletePost(second.post);
    await settle(30);
    // The deletion must come first and the reload after it; the reload asks by the deleted post's
    // id to find the page it was on.
    expect(server.sent().slice(1)).toEqual([
      { api_m: 'editpost_deletepost', params: { postid: '901', deletepost: 'delete' } },
      { api_m: 'showthread', params: { postid: '901' } },
    ]);
  });

  // The number is part of the dialog's title, as in #2 above; with none, neither a dialog nor a
  // request follows.
  it('a post without a number is not deleted', async () => {
    const { server, made } = await provider(() => page(threadJson()));
    await actionsOf(made).deletePost({ ...made.stream!.items[0], postid: '1' } as never);
    expect(showAlertDialog).not.toHaveBeenCalled();
    expect(server.sent()).toHaveLength(1);
  });

  it('deletes the thread through its first post and shows what the server then says', async () => {
    let deleted = false;
    const { server, made } = await provider((req) => {
      // From the deletion on, the server marks the thread as deleted, so the provider can learn of
      // it only by asking again.
      if (req.api_m === 'editpost_deletepost') deleted = true;
      return req.api_m === 'showthread'
        ? page(threadJson(deleted ? { isdeleted: true } : {}))
        : { status: 'OK' };
    });
    const seen = vi.fn();
    made.addListener(seen);
    vi.mocked(showAlertDialog).mockResolvedValueOnce(true);
    await actionsOf(made).deleteThread();
    expect(vi.mocked(showAlertDialog).mock.calls[0]?.[2]?.title).toBe('刪除東京');
    // The delete request names the first post, 900, while the reload asks by thread id.
    expect(server.sent().slice(1)).toEqual([
      { api_m: 'editpost_deletepost', params: { postid: '900', deletepost: 'delete' } },
      { api_m: 'showthread', params: { threadid: '500' } },
    ]);
    expect(made.isThreadDeleted).toBe(true);
    expect(seen).toHaveBeenCalled();
  });

  it('a cancelled thread deletion sends nothing', async () => {
    const { server, made } = await provider(() => page(threadJson()));
    await actionsOf(made).deleteThread();
    expect(server.sent()).toHaveLength(1);
  });

  it('reloads the page of the reply the editor answers', async () => {
    const { server, made } = await provider(() => page(threadJson()));
    vi.mocked(launchReply).mockResolvedValueOnce('901');
    await actionsOf(made).reply(false, '900');
    await settle(30);
    // The first argument, the launch context, is skipped; the rest are the thread id, the flag and
    // the quoted post's id as passed on.
    expect(vi.mocked(launchReply).mock.calls[0]?.slice(1)).toEqual(['500', false, '900']);
    expect(server.sent().at(-1)).toEqual({ api_m: 'showthread', params: { postid: '901' } });
  });

  it('dispose ends the page stream, and a late first reply changes nothing', async () => {
    // The shared helper would wait for the reply; here the holder must be disposed while its
    // request is still on the way. The request stays counted, but its reply is not stored.
    const server = await scriptedServer(() => page(threadJson()));
    const made = holder({ thread: '500' });
    made.dispose();
    await settle(30);
    expect(made.threadResult).toBeUndefined();
    expect(server.sent()).toHaveLength(1);
  });
});

describe('the jump button', () => {
  const start = { lastIndex: undefined, down: true, hidden: false };
  // The columns are the state before, the visible positions, the row count and the state expected.
  // From last index 5, positions 3 and 4 give 4, which is lower, so the button shows and points
  // up. With 5 rows, reaching index 5 hides it, as the header holds index 0. In the case with
  // positions 2 and 4, the last index is still 4, so the state stays as it was.
  it.each([
    [
      'down to the last row hides it',
      start,
      [3, 4, 5],
      5,
      { lastIndex: 5, down: true, hidden: true },
    ],
    [
      'down short of the end keeps it',
      start,
      [1, 2],
      5,
      { lastIndex: 2, down: true, hidden: false },
    ],
    [
      'up by any amount shows it pointing up',
      { lastIndex: 5, down: true, hidden: true },
      [3, 4],
      5,
      { lastIndex: 4, down: false, hidden: false },
    ],
    [
      'the same index changes nothing',
      { lastIndex: 4, down: false, hidden: false },
      [2, 4],
      5,
      { lastIndex: 4, down: false, hidden: false },
    ],
    ['no positions change nothing', start, [], 5, start],
  ])('%s', (_, state, positions, rows, expected) => {
    expect(nextJumpState(state, positions, rows)).toEqual(expected);
  });
});
