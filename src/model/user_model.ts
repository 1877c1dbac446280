import type { L } from '@/l10n/l';
import { ChangeNotifier } from '@/model/change_notifier';
import type { LoginGate } from '@/model/account_model';
import type { MemberResult } from '@/model/models';
import { reportUncaught } from '@/streams/uncaught';
import { VbApiClient } from '@/vbapi/vbapi';

/** What blocking needs of the calling screen: the gate, whether it is shown, its message bar. */
export interface MemberActionScope extends LoginGate {
  readonly l: L;
  readonly mounted: boolean;
  showMessage(text: string): void;
}

/** One member's page or chat: the member call's reply, and blocking or unblocking them. */
export class UserModel extends ChangeNotifier {
  private _loaded = false;
  private _memberResult: MemberResult | null = null;

  constructor(readonly userId: string) {
    super();
    this.load().catch(reportUncaught);
  }

  get loaded(): boolean {
    return this._loaded;
  }

  get memberResult(): MemberResult | null {
    return this._memberResult;
  }

  private async load(): Promise<void> {
    this._memberResult = await VbApiClient.instance.member(this.userId);
    this._loaded = true;
    this.notifyListeners();
  }

  async blockUser(scope: MemberActionScope): Promise<void> {
    await this.changeIgnoreList(scope, true);
  }

  async unblockUser(scope: MemberActionScope): Promise<void> {
    await this.changeIgnoreList(scope, false);
  }

  private async changeIgnoreList(scope: MemberActionScope, block: boolean): Promise<void> {
    if (!scope.loginRequired()) return;
    const api = VbApiClient.instance;
    const done = block
      ? await api.addToIgnoreList(this.userId)
      : await api.removeFromIgnoreList(this.userId);
    if (!done) return;
    const show = this._memberResult?.show;
    if (show) {
      show.addignorelist = !block;
      show.removeignorelist = block;
    }
    if (!scope.mounted) return;
    const name = this._memberResult?.response?.prepared?.username ?? '';
    scope.showMessage(
      block ? scope.l.pattern_blocked_user(name) : scope.l.pattern_unblocked_user(name),
    );
    this.notifyListeners();
  }
}
