import type { L } from '@/l10n/l';
import { ChangeNotifier } from '@/model/change_notifier';
import type { RegisterResult, UserNameVerify } from '@/model/models';
import { recordSendFailure } from '@/account/send_failure';
import { Debounce } from '@/shared/utils/debounce';

/** What the registration page asks of the forum. */
export interface RegisterApi {
  verifyUserName(username: string): Promise<UserNameVerify>;
  registerAddmember(username: string, password: string, email: string): Promise<RegisterResult>;
}

/** The user-name check waits this long after the last edit. */
export const userNameCheckDelay = 600;

/**
 * The user-name field's rule: required; then valid only while the last check answered "valid";
 * otherwise the check's message, or an empty one (which still fails) before any answer.
 */
export function userNameError(
  l: L | null,
  text: string | null | undefined,
  lastAnswer: UserNameVerify | null,
): string | null {
  if (!l) return null;
  if (text == null || text.trim() === '') return l.pattern_field_is_required(l.username);
  if (lastAnswer?.status === 'valid') return null;
  return lastAnswer?.message ?? '';
}

export type RegisterOutcome =
  | { readonly kind: 'registered' }
  | { readonly kind: 'refused'; readonly message: string | undefined }
  /** A registration was already out: nothing was sent. */
  | { readonly kind: 'ignored' };

/**
 * The registration page's state: the last answer of the user-name check, its 600 ms timer, and
 * the busy flag from a valid submit until a refusal comes back.
 */
export class RegisterScreenState extends ChangeNotifier {
  private _lastAnswer: UserNameVerify | null = null;
  private _busy = false;
  private timer: Debounce | null = null;
  private userName = '';

  constructor(
    private readonly api: RegisterApi,
    /** Called after a check's answer was stored: the page validates the user-name field alone. */
    private readonly onChecked: () => void = () => {},
    private readonly delay = userNameCheckDelay,
  ) {
    super();
  }

  get lastAnswer(): UserNameVerify | null {
    return this._lastAnswer;
  }

  get busy(): boolean {
    return this._busy;
  }

  get nameIsAvailable(): boolean {
    return this._lastAnswer?.status === 'valid';
  }

  /** Every edit of the user name restarts the timer; when it fires, the name of that moment is checked. */
  userNameChanged(text: string): void {
    this.userName = text;
    this.timer ??= new Debounce(this.delay);
    this.timer.run(() => void this.check(text));
  }

  private async check(text: string): Promise<void> {
    let answer: UserNameVerify;
    try {
      answer = await this.api.verifyUserName(text);
    } catch (error) {
      recordSendFailure(error);
      return;
    }
    // Too late: the page has closed, or the name has changed since the check was sent.
    if (this.isDisposed || text !== this.userName) return;
    this._lastAnswer = answer;
    this.notifyListeners();
    this.onChecked();
  }

  /**
   * Sends the registration (the form is valid). Success keeps the page busy for the sign-in
   * that follows; a refusal leaves it with the server's problems. A failure on the way leaves
   * the busy state and travels to the caller.
   */
  async submit(userName: string, password: string, email: string): Promise<RegisterOutcome> {
    if (this._busy) return { kind: 'ignored' };
    this.setBusy(true);
    let result: RegisterResult;
    try {
      result = await this.api.registerAddmember(userName, password, email);
    } catch (error) {
      this.setBusy(false);
      throw error;
    }
    const response = result.response;
    if (response?.isSuccessful) return { kind: 'registered' };
    this.setBusy(false);
    return { kind: 'refused', message: response?.getErrorMessage() };
  }

  /** The sign-in after a registration is over, however it went. */
  signInEnded(): void {
    this.setBusy(false);
  }

  private setBusy(busy: boolean): void {
    if (this._busy === busy) return;
    this._busy = busy;
    this.notifyListeners();
  }

  override dispose(): void {
    this.timer?.dispose();
    super.dispose();
  }
}
