import type { L } from '@/l10n/l';
import { ChangeNotifier } from '@/model/change_notifier';
import type { LoginGate } from '@/model/account_model';
import type { Footprint, MemberResult, User } from '@/model/models';
import { recordKey, type RecordOverlay } from '@/model/record_overlay';
import { reportUncaught } from '@/streams/uncaught';
import type { VbApiClient } from '@/vbapi/vbapi';

/** The operations a member's holder sends itself. */
export type MemberApi = Pick<VbApiClient, 'member' | 'addToIgnoreList' | 'removeFromIgnoreList'>;

/** What blocking needs of the calling screen: the gate, whether it is shown, its message bar. */
export interface MemberActionScope extends LoginGate {
  readonly l: L;
  readonly mounted: boolean;
  showMessage(text: string): void;
}

/**
 * One member's page or chat: the member call's reply, and blocking or unblocking them. The
 * blocked state is the record overlay's, so every screen that shows the member agrees, and taps
 * go through the member's toggle queue.
 */
export class UserModel extends ChangeNotifier {
  private _loaded = false;
  private _memberResult: MemberResult | null = null;
  private started = false;
  private readonly stopListening: () => void;

  constructor(
    private readonly api: MemberApi,
    private readonly overlay: RecordOverlay,
    readonly userId: string,
  ) {
    super();
    this.stopListening = overlay.listen(recordKey.member(userId), () => {
      if (!this.isDisposed) this.notifyListeners();
    });
  }

  /** Sends the member call, once. A failure leaves the model unloaded and is reported. */
  start(): void {
    if (this.started || this.isDisposed) return;
    this.started = true;
    this.api
      .member(this.userId)
      .then((result) => {
        if (this.isDisposed) return;
        this._memberResult = result;
        this._loaded = true;
        this.notifyListeners();
      })
      .catch(reportUncaught);
  }

  override dispose(): void {
    this.stopListening();
    super.dispose();
  }

  get loaded(): boolean {
    return this._loaded;
  }

  get memberResult(): MemberResult | null {
    return this._memberResult;
  }

  get user(): User | undefined {
    return this._memberResult?.response?.prepared;
  }

  get footprints(): readonly Footprint[] {
    return this._memberResult?.response?.footprints ?? [];
  }

  /** Whether the signed-in member ignores this one: the app's latest change, else the server's. */
  get blocked(): boolean {
    const show = this._memberResult?.show;
    return (
      this.overlay.value(recordKey.member(this.userId), 'blocked', show?.removeignorelist) === true
    );
  }

  /** Blocking is offered: the server offered one of the two, and the member is not blocked. */
  get canBlock(): boolean {
    return this.offersIgnoreList && !this.blocked;
  }

  get canUnblock(): boolean {
    return this.offersIgnoreList && this.blocked;
  }

  private get offersIgnoreList(): boolean {
    const show = this._memberResult?.show;
    return show !== undefined && (show.addignorelist || show.removeignorelist);
  }

  blockUser(scope: MemberActionScope): Promise<void> {
    return this.changeIgnoreList(scope, true);
  }

  unblockUser(scope: MemberActionScope): Promise<void> {
    return this.changeIgnoreList(scope, false);
  }

  /**
   * Shows the new state at once and sends it through the member's queue; a refusal puts the old
   * state back silently, an error does the same and travels on.
   */
  private async changeIgnoreList(scope: MemberActionScope, block: boolean): Promise<void> {
    if (!scope.loginRequired()) return;
    if (!this.offersIgnoreList || this.blocked === block) return;
    const held = await this.overlay.update(
      recordKey.member(this.userId),
      'blocked',
      this.blocked,
      block,
      (to) =>
        to === true
          ? this.api.addToIgnoreList(this.userId)
          : this.api.removeFromIgnoreList(this.userId),
    );
    if (held !== block || !scope.mounted) return;
    const name = this.user?.username ?? '';
    scope.showMessage(
      block ? scope.l.pattern_blocked_user(name) : scope.l.pattern_unblocked_user(name),
    );
  }
}
