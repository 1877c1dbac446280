import { deletingAccounts } from '@/account/deleting_accounts';
import { ChangeNotifier } from '@/model/change_notifier';
import type { BBUserInfo, EditEmailAndPasswordResult } from '@/model/models';
import type { KeyValueStore } from '@/platform/preferences';
import { reportUncaught } from '@/streams/uncaught';

/** What the account pages ask of the forum. */
export interface AccountSettingsApi {
  editEmailAndPassword(): Promise<EditEmailAndPasswordResult>;
}

/**
 * The member's user name and e-mail, loaded once when a page opens. A refusal (a non-empty
 * `errormessage`, for example an expired sign-in) is kept for the page to show; on the settings
 * page the block also tells whether a deletion request went out for this account.
 */
export class UserInfoState extends ChangeNotifier {
  private _info: BBUserInfo | undefined;
  private _loaded = false;
  private _refusal: string | undefined;
  private _deletionRequested = false;
  private _newEmail: string | undefined;

  constructor(
    private readonly api: AccountSettingsApi,
    private readonly store?: KeyValueStore,
    private readonly readsDeletion = false,
  ) {
    super();
  }

  get info(): BBUserInfo | undefined {
    return this._info;
  }

  /** True once the block has come (with or without a user block). */
  get loaded(): boolean {
    return this._loaded;
  }

  get refusal(): string | undefined {
    return this._refusal;
  }

  get deletionRequested(): boolean {
    return this._deletionRequested;
  }

  start(): void {
    // Not caught: a failed load reaches the global error hook and the page stays as it is.
    this.load().catch(reportUncaught);
  }

  async load(): Promise<void> {
    const result = await this.api.editEmailAndPassword();
    if (this.isDisposed) return;
    const refusal = result.response?.errormessage;
    if (refusal !== undefined && refusal !== '') {
      this._refusal = refusal;
      this.notifyListeners();
      return;
    }
    if (this.readsDeletion) {
      const names = await deletingAccounts(this.store);
      if (this.isDisposed) return;
      this._deletionRequested = names.includes(result.bbuserinfo?.username ?? '');
    }
    this._info = result.bbuserinfo;
    this._loaded = true;
    this.notifyListeners();
  }

  /** The address on record: the one loaded, or the one the e-mail page changed it to. */
  get email(): string | undefined {
    return this._newEmail ?? this._info?.email;
  }

  /** The e-mail page changed the address. */
  emailChanged(email: string): void {
    this._newEmail = email;
    this.notifyListeners();
  }

  /** The deletion page came back with a request sent. */
  deletionSent(): void {
    this._deletionRequested = true;
    this.notifyListeners();
  }
}
