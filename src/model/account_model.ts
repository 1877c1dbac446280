import { RemoteKeyDao } from '@/db/db';
import { ChangeNotifier } from '@/model/change_notifier';
import { User, type BBUserInfo } from '@/model/models';
import { preferences } from '@/platform/preferences';
import { VbApiClient } from '@/vbapi/vbapi';
import { log } from '@/platform/log';

/** Where the signed-in member is kept between runs (text values). */
export const userPrefKeys = {
  userId: 'pref_user_id',
  userName: 'pref_user_name',
  avatarUrl: 'pref_avatar_url',
} as const;

/** The failure text of a member refresh that signed the user out. */
export const sessionExpiredMessage = 'Session expired';

/** A user made from the stored keys: id, user name and avatar only. */
export function storedUser(id: string, name: string | null, avatar: string | null): User {
  const user = new User();
  user.userid = id;
  user.username = name ?? '';
  user.avatarurl = avatar ?? '';
  return user;
}

/** Asks whether the caller may go on with a write action (the login gate). */
export interface LoginGate {
  loginRequired(): boolean;
}

/**
 * Who is signed in, and whether they have unread notifications or messages. One instance for
 * the process, restored from the stored user at start-up; it notifies after each change.
 */
export class AccountModel extends ChangeNotifier {
  private static current: AccountModel | undefined;

  static get instance(): AccountModel {
    AccountModel.current ??= new AccountModel();
    return AccountModel.current;
  }

  /** Tests start each case from a new process-wide holder. */
  static resetInstance(): void {
    AccountModel.current = undefined;
  }

  private _currentUser: User | null = null;
  private _initialized = false;
  private _hasNewNotifications = false;
  private _hasNewMessages = false;

  constructor(private readonly keys: Pick<RemoteKeyDao, 'removeAllKeys'> = new RemoteKeyDao()) {
    super();
  }

  get currentUser(): User | null {
    return this._currentUser;
  }

  /** True once a stored user was found. */
  get initialized(): boolean {
    return this._initialized;
  }

  get hasNewNotifications(): boolean {
    return this._hasNewNotifications;
  }

  set hasNewNotifications(flag: boolean) {
    this._hasNewNotifications = flag;
    this.notifyListeners();
  }

  get hasNewMessages(): boolean {
    return this._hasNewMessages;
  }

  set hasNewMessages(flag: boolean) {
    this._hasNewMessages = flag;
    this.notifyListeners();
  }

  /** Restores the stored user, if there is one. */
  async init(): Promise<void> {
    const prefs = preferences();
    const id = await prefs.get(userPrefKeys.userId);
    if (id === null) return;
    const name = await prefs.get(userPrefKeys.userName);
    const avatar = await prefs.get(userPrefKeys.avatarUrl);
    this._currentUser = storedUser(id, name, avatar);
    this._initialized = true;
    this.notifyListeners();
  }

  /** The one writer of the signed-in user: stores it (or clears it), then notifies. */
  async updateCurrentUser(user: User | null, notify = true): Promise<void> {
    // Cached paging belongs to the member who fetched it.
    if ((this._currentUser?.userid ?? null) !== (user?.userid ?? null)) {
      await this.keys.removeAllKeys();
    }
    const prefs = preferences();
    if (!user) {
      await prefs.remove(userPrefKeys.userId);
      await prefs.remove(userPrefKeys.userName);
      await prefs.remove(userPrefKeys.avatarUrl);
      this._currentUser = null;
    } else {
      await prefs.set(userPrefKeys.userId, user.userid);
      await prefs.set(userPrefKeys.userName, user.username);
      if (user.avatarurl) await prefs.set(userPrefKeys.avatarUrl, user.avatarurl);
      else await prefs.remove(userPrefKeys.avatarUrl);
      this._currentUser = user;
    }
    if (notify) this.notifyListeners();
  }

  /**
   * Refreshes the signed-in member and the unread flags. A failed call, or a reply that is not
   * the caller's own profile, signs the user out and fails with "Session expired".
   */
  async fetchMemberInfo(): Promise<void> {
    if (!this._initialized) await this.init();
    const user = this._currentUser;
    if (!user) return;
    const id = user.userid;
    try {
      const member = (await VbApiClient.instance.member(id)).response?.prepared;
      if (member && member.myprofile === true) {
        await this.updateCurrentUser(member, false);
        this.hasNewNotifications = (member.unread_notification_count ?? 0) >= 1;
        this.hasNewMessages = (member.unread_pm_count ?? 0) >= 1;
        return;
      }
      log.info(`wrong user id ${id}`);
    } catch (error) {
      log.info(error);
      log.info(`invalid user id ${id}`);
    }
    await this.logout();
    throw new Error(sessionExpiredMessage);
  }

  async logout(): Promise<void> {
    await VbApiClient.instance.logout();
    await this.updateCurrentUser(null);
  }

  /** The member's name and e-mail as the profile form has them; none for a guest. */
  get userInfo(): Promise<BBUserInfo | undefined> {
    if (!this._currentUser) return Promise.resolve(undefined);
    return VbApiClient.instance.editEmailAndPassword().then((result) => result.bbuserinfo);
  }
}

/** The stored user without the holder: id, user name and avatar, or none when no id is stored. */
export async function getCurrentUser(): Promise<User | null> {
  const prefs = preferences();
  const id = (await prefs.get(userPrefKeys.userId)) ?? '';
  if (id === '') return null;
  return storedUser(
    id,
    await prefs.get(userPrefKeys.userName),
    await prefs.get(userPrefKeys.avatarUrl),
  );
}
