import { bookmark, bookmarkOutline } from 'ionicons/icons';
import { ChangeNotifier } from '@/model/change_notifier';
import type { LoginGate } from '@/model/account_model';
import type { Forum } from '@/model/models';
import { reportUncaught } from '@/streams/uncaught';
import { VbApiClient } from '@/vbapi/vbapi';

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

  constructor() {
    super();
    this._loadData().catch(reportUncaught);
  }

  async _loadData(): Promise<void> {
    this.index.clear();
    const forums = await VbApiClient.instance.forumList();
    this.forums = forums;
    if (Array.isArray(forums)) {
      walk(forums, (forum) => this.index.set(forum.forumid, forum));
      this.rebuildSubscribed();
    }
    this.notifyListeners();
  }

  private rebuildSubscribed(): void {
    const list: Forum[] = [];
    if (this.forums) {
      walk(this.forums, (forum) => {
        if (this.index.get(forum.forumid)?.subscribed === true) list.push(forum);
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
    return this.index.get(forumId)?.subscribed === true;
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

  /** Sends the change; the server's answer is not looked at, the local flag follows the request. */
  async updateForumSubscription(forumId: string, mode: ForumSubscription): Promise<void> {
    const api = VbApiClient.instance;
    if (mode === ForumSubscription.Unsubscribe) await api.unsubscribeForum(forumId);
    else await api.subscribeForum(mode, forumId);
    const forum = this.index.get(forumId);
    if (forum) forum.subscribed = mode !== ForumSubscription.Unsubscribe;
    if (this.forums !== undefined) {
      this.rebuildSubscribed();
      this.notifyListeners();
    }
  }
}
