import { bookmark, bookmarkOutline } from 'ionicons/icons';
import { ChangeNotifier } from '@/model/change_notifier';
import type { LoginGate } from '@/model/account_model';
import type { Forum } from '@/model/models';
import { recordKey, type RecordOverlay } from '@/model/record_overlay';
import { reportUncaught } from '@/streams/uncaught';
import type { VbApiClient } from '@/vbapi/vbapi';

/** The operations the forum tree needs. */
export type ForumsApi = Pick<VbApiClient, 'forumList' | 'subscribeForum' | 'unsubscribeForum'>;

/** Forum subscription modes, with the code the server takes as the e-mail update mode. */
export const ForumSubscription = {
  Subscribe: '0',
  EmailUpdateDaily: '2',
  EmailUpdateWeekly: '3',
  Unsubscribe: '-1',
} as const;
export type ForumSubscription = (typeof ForumSubscription)[keyof typeof ForumSubscription];

/** Delay of the forum-list reload after the last configuration change, in ms. */
export const forumsReloadDelay = 500;

function walk(forums: readonly Forum[], visit: (forum: Forum) => void): void {
  for (const forum of forums) {
    visit(forum);
    if (forum.subforums) walk(forum.subforums, visit);
  }
}

/** The forum tree as the server lists it, every forum by id, and the subscribed ones. */
export class ForumsModel extends ChangeNotifier {
  private forums: Forum[] | undefined;
  private readonly index = new Map<string, Forum>();
  private subscribed: Forum[] | undefined;
  private reloadTimer: ReturnType<typeof setTimeout> | undefined;
  private started = false;
  private _failures = 0;
  private failed = false;

  /** Subscription changes live in `overlay`; the server's forum records are never changed. */
  constructor(
    private readonly api: ForumsApi,
    private readonly overlay: RecordOverlay,
  ) {
    super();
  }

  /** Asks for the forum tree once. */
  start(): void {
    if (this.started || this.isDisposed) return;
    this.started = true;
    this.loadFirst();
  }

  private loadFirst(): void {
    this.failed = false;
    this._loadData().catch((error: unknown) => {
      if (this.isDisposed) return;
      this.failed = true;
      this._failures += 1;
      this.notifyListeners();
      reportUncaught(error);
    });
  }

  /** Whether the forum list has never loaded because its request failed. */
  get loadFailed(): boolean {
    return this.failed && this.forums === undefined;
  }

  /** How many first loads have failed. */
  get failures(): number {
    return this._failures;
  }

  /** Asks again for a forum list that failed to load. */
  retry(): void {
    if (this.loadFailed && !this.isDisposed) this.loadFirst();
  }

  async _loadData(): Promise<void> {
    this.index.clear();
    const asked = this.overlay.stamp();
    const forums = await this.api.forumList();
    this.forums = forums;
    if (Array.isArray(forums)) {
      // The fresh tree already holds the changes made before it was asked for.
      this.overlay.forgetSettled('forum:', asked);
      walk(forums, (forum) => this.index.set(forum.forumid, forum));
      this.rebuildSubscribed();
    }
    this.notifyListeners();
  }

  private rebuildSubscribed(): void {
    const list: Forum[] = [];
    if (this.forums) {
      walk(this.forums, (forum) => {
        if (this.isSubscribed(forum.forumid)) list.push(forum);
      });
    }
    this.subscribed = list;
  }

  /** Reloads the list 500 ms after the last of a burst of changes; nothing before the first load. */
  notifyConfigChanged(): void {
    if (this.forums === undefined) return;
    if (this.reloadTimer !== undefined) clearTimeout(this.reloadTimer);
    this.reloadTimer = setTimeout(() => {
      this.reloadTimer = undefined;
      this._loadData().catch(reportUncaught);
    }, forumsReloadDelay);
  }

  isSubscribed(forumId: string): boolean {
    const forum = this.index.get(forumId);
    if (!forum) return false;
    return this.overlay.value(recordKey.forum(forumId), 'subscribed', forum.subscribed) === true;
  }

  subscriptionButtonIconData(forumId: string): string {
    return this.isSubscribed(forumId) ? bookmark : bookmarkOutline;
  }

  get subscribedForumList(): Forum[] | undefined {
    return this.subscribed ? [...this.subscribed] : undefined;
  }

  get topLayerForumList(): Forum[] | undefined {
    return this.forums ? [...this.forums] : undefined;
  }

  /** Flips the member's subscription; false (and nothing sent) when the login gate refuses. */
  async toggleSubscription(gate: LoginGate, forumId: string): Promise<boolean> {
    if (!gate.loginRequired()) return false;
    await this.updateForumSubscription(
      forumId,
      this.isSubscribed(forumId) ? ForumSubscription.Unsubscribe : ForumSubscription.Subscribe,
    );
    return true;
  }

  /**
   * Shows the change at once and sends it through the forum's toggle queue; a refusal or a
   * failure puts the flag back (the failure travels on to the caller).
   */
  async updateForumSubscription(forumId: string, mode: ForumSubscription): Promise<void> {
    const key = recordKey.forum(forumId);
    const stop = this.overlay.listen(key, () => this.onSubscriptionShown());
    try {
      await this.overlay.update(
        key,
        'subscribed',
        this.isSubscribed(forumId),
        mode !== ForumSubscription.Unsubscribe,
        (subscribed) =>
          subscribed ? this.api.subscribeForum(mode, forumId) : this.api.unsubscribeForum(forumId),
      );
    } finally {
      stop();
    }
  }

  private onSubscriptionShown(): void {
    if (this.forums === undefined || this.isDisposed) return;
    this.rebuildSubscribed();
    this.notifyListeners();
  }
}
