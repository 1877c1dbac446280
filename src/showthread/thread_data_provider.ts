import { createContext, useContext } from 'react';
import type { AdsManager } from '@/ads/ads_manager';
import { L } from '@/l10n/l';
import { ChangeNotifier } from '@/model/change_notifier';
import type { NavBit, PostBit, ShowThreadResult } from '@/model/models';
import { launchReply, type LaunchContext } from '@/qavo/launch';
import { ShowThreadStream } from '@/streams/showthread_stream';
import { reportUncaught } from '@/streams/uncaught';
import { showAlertDialog } from '@/ui/show_alert_dialog';
import { VbApiClient } from '@/vbapi/vbapi';

/** A thread's subscription modes, in the sheet's order, with the code the server takes. */
export const ThreadSubscription = {
  Subscribe: { name: 'Subscribe', code: '0' },
  InAppPush: { name: 'InAppPush', code: '100' },
  Unsubscribe: { name: 'Unsubscribe', code: '9999' },
} as const;
export type ThreadSubscription = (typeof ThreadSubscription)[keyof typeof ThreadSubscription];
export const threadSubscriptionModes: readonly ThreadSubscription[] = [
  ThreadSubscription.Subscribe,
  ThreadSubscription.InAppPush,
  ThreadSubscription.Unsubscribe,
];

/** The mode of a thread's "emailupdate"; a code that matches none (or none at all) is in-app push. */
export function subscriptionOf(emailupdate: string | undefined): ThreadSubscription {
  return (
    threadSubscriptionModes.find((mode) => mode.code === emailupdate) ??
    ThreadSubscription.InAppPush
  );
}

/**
 * One thread screen's state: the first reply, the subscription mode and the page stream, and the
 * actions that change them. Lives exactly as long as its screen.
 */
export class ThreadDataProvider extends ChangeNotifier {
  private _threadResult: ShowThreadResult | undefined;
  private _subscriptionMode: ThreadSubscription = ThreadSubscription.Unsubscribe;
  private _stream: ShowThreadStream | undefined;

  constructor(
    readonly adsManager: AdsManager,
    readonly postId: string | undefined,
    readonly threadId: string | undefined,
  ) {
    super();
    // Not caught: a failed first request leaves the screen loading and reaches the global hook.
    VbApiClient.instance
      .showThread(postId, threadId)
      .then((result) => this.onFirstReply(result))
      .catch(reportUncaught);
  }

  private onFirstReply(result: ShowThreadResult): void {
    if (this.isDisposed) return;
    this._threadResult = result;
    const thread = result.thread;
    if (thread) {
      this._subscriptionMode = subscriptionOf(thread.emailupdate);
      this._stream = new ShowThreadStream(this.adsManager, result, this.postId, thread.threadid);
    }
    this.notifyListeners();
  }

  get threadResult(): ShowThreadResult | undefined {
    return this._threadResult;
  }

  get subscriptionMode(): ThreadSubscription {
    return this._subscriptionMode;
  }

  get stream(): ShowThreadStream | undefined {
    return this._stream;
  }

  get isThreadDeleted(): boolean {
    if (!this._threadResult) return false;
    const thread = this._threadResult.thread;
    return !thread || thread.isdeleted;
  }

  get navbits(): readonly NavBit[] {
    return this._threadResult?.navbits ?? [];
  }

  /** Loads again the page that holds a post. */
  reloadPost(postId: string): void {
    if (!this._stream || this._stream.isDisposed) return;
    this._stream.updateThreadPagedData(postId).catch(reportUncaught);
  }

  /** The reply editor; the page of the new post is loaded again when it answers one. */
  async reply(context: LaunchContext, noQuote: boolean, postId?: string): Promise<void> {
    const threadId = this._threadResult?.thread?.threadid;
    if (threadId === undefined) return;
    const newPostId = await launchReply(context, threadId, noQuote, postId);
    if (newPostId != null) this.reloadPost(newPostId);
  }

  /** Confirms and deletes one post (not the first: that deletes the thread). */
  async deletePost(context: LaunchContext, post: PostBit): Promise<void> {
    if (post.postcount === undefined) return;
    const l = L.of(context.l);
    const confirmed = await showAlertDialog(context, l.delete_post_hint, {
      title: l.pattern_delete_post(post.postcount),
      dangerText: l.delete,
    });
    if (confirmed !== true) return;
    await VbApiClient.instance.deletePost(post.postid);
    this.reloadPost(post.postid);
  }

  /** Confirms and deletes the whole thread through its first post, then asks for it again. */
  async deleteThread(context: LaunchContext): Promise<void> {
    const thread = this._threadResult?.thread;
    const firstPostId = thread?.firstpostid;
    if (!thread || firstPostId === undefined) return;
    const l = L.of(context.l);
    const confirmed = await showAlertDialog(context, l.delete_post_hint, {
      title: l.pattern_delete(thread.title),
      dangerText: l.delete,
    });
    if (confirmed !== true) return;
    await VbApiClient.instance.deletePost(firstPostId);
    const result = await VbApiClient.instance.showThread(undefined, thread.threadid);
    if (this.isDisposed) return;
    this._threadResult = result;
    this.notifyListeners();
  }

  /** Sends the new mode; whatever the server answers, the mode is kept. */
  async updateSubscription(mode: ThreadSubscription): Promise<void> {
    const threadId = this._threadResult?.thread?.threadid;
    if (threadId === undefined) return;
    const api = VbApiClient.instance;
    if (mode === ThreadSubscription.Unsubscribe) await api.unsubscribeThread(threadId);
    else await api.subscribeThread(mode.code, threadId);
    if (this.isDisposed) return;
    this._subscriptionMode = mode;
    this.notifyListeners();
  }

  override dispose(): void {
    this._stream?.dispose();
    super.dispose();
  }
}

export const ThreadDataProviderContext = createContext<ThreadDataProvider | null>(null);

/** The provider of the thread screen above, read without listening; none outside one. */
export function useThreadDataProvider(): ThreadDataProvider | null {
  return useContext(ThreadDataProviderContext);
}
