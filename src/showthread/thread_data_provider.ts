import { createContext, useContext } from 'react';
import type { AdsManager } from '@/ads/ads_manager';
import { ChangeNotifier } from '@/model/change_notifier';
import type { NavBit, ShowThreadResult } from '@/model/models';
import { recordKey, type RecordOverlay } from '@/model/record_overlay';
import { ShowThreadStream } from '@/streams/showthread_stream';
import { reportUncaught } from '@/streams/uncaught';
import type { VbApiClient } from '@/vbapi/vbapi';

/** The operations a thread screen's holder sends itself. */
export type ThreadApi = Pick<
  VbApiClient,
  'showThread' | 'deletePost' | 'subscribeThread' | 'unsubscribeThread'
>;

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
 * data work that changes them. Lives exactly as long as its screen; the confirmations and editors
 * around that work are the screen's (`useThreadActions`).
 */
export class ThreadDataProvider extends ChangeNotifier {
  private _threadResult: ShowThreadResult | undefined;
  private _stream: ShowThreadStream | undefined;
  private started = false;
  private _firstReplyFailures = 0;
  private firstReplyFailed = false;

  constructor(
    private readonly api: ThreadApi,
    private readonly overlay: RecordOverlay,
    readonly adsManager: AdsManager,
    readonly postId: string | undefined,
    readonly threadId: string | undefined,
  ) {
    super();
  }

  /** Sends the first request, once. */
  start(): void {
    if (this.started || this.isDisposed) return;
    this.started = true;
    this.loadFirstReply();
  }

  private loadFirstReply(): void {
    this.firstReplyFailed = false;
    this.api
      .showThread(this.postId, this.threadId)
      .then(
        (result) => this.onFirstReply(result),
        (error: unknown) => {
          if (this.isDisposed) return;
          this.firstReplyFailed = true;
          this._firstReplyFailures += 1;
          this.notifyListeners();
          reportUncaught(error);
        },
      )
      .catch(reportUncaught);
  }

  /** Whether the opening page could not be loaded; `retry` asks again. */
  get firstPageFailed(): boolean {
    return this.firstReplyFailed;
  }

  get failures(): number {
    return this._firstReplyFailures;
  }

  /** Asks again for what failed: the opening page, or the pages of the stream that failed. */
  retry(): void {
    if (this.isDisposed) return;
    if (this.firstReplyFailed) this.loadFirstReply();
    else this._stream?.retryFailed();
  }

  private onFirstReply(result: ShowThreadResult): void {
    if (this.isDisposed) return;
    this._threadResult = result;
    const thread = result.thread;
    if (thread) {
      this._stream = new ShowThreadStream(
        this.adsManager,
        result,
        this.postId,
        thread.threadid,
        this.api,
      );
    }
    this.notifyListeners();
  }

  get threadResult(): ShowThreadResult | undefined {
    return this._threadResult;
  }

  /** The mode shown: the app's latest choice, else the server's "emailupdate". */
  get subscriptionMode(): ThreadSubscription {
    const thread = this._threadResult?.thread;
    if (!thread) return ThreadSubscription.Unsubscribe;
    return subscriptionOf(
      this.overlay.value(recordKey.thread(thread.threadid), 'subscription', thread.emailupdate),
    );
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

  /** Deletes one post (not the first: that deletes the thread), then loads its page again. */
  async deletePost(postId: string): Promise<void> {
    await this.api.deletePost(postId);
    this.reloadPost(postId);
  }

  /** Deletes the whole thread through its first post, then asks for it again. */
  async deleteThread(): Promise<void> {
    const thread = this._threadResult?.thread;
    const firstPostId = thread?.firstpostid;
    if (!thread || firstPostId === undefined) return;
    await this.api.deletePost(firstPostId);
    const result = await this.api.showThread(undefined, thread.threadid);
    if (this.isDisposed) return;
    this._threadResult = result;
    this.notifyListeners();
  }

  /**
   * Shows the new mode at once and sends it through the thread's toggle queue; a refusal or a
   * failure puts the mode shown before back (the failure travels on).
   */
  async updateSubscription(mode: ThreadSubscription): Promise<void> {
    const threadId = this._threadResult?.thread?.threadid;
    if (threadId === undefined) return;
    const key = recordKey.thread(threadId);
    const stop = this.overlay.listen(key, () => this.notifyListeners());
    try {
      await this.overlay.update(
        key,
        'subscription',
        this.subscriptionMode.code,
        mode.code,
        (code) =>
          code === ThreadSubscription.Unsubscribe.code
            ? this.api.unsubscribeThread(threadId)
            : this.api.subscribeThread(code ?? mode.code, threadId),
      );
    } finally {
      stop();
    }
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
