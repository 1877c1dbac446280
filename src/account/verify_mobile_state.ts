import { ChangeNotifier } from '@/model/change_notifier';
import type { MobileVerifyResponse, MobileVerifyResult } from '@/model/models';
import { recordSendFailure } from '@/account/send_failure';

/** What the phone pages ask of the forum. */
export interface MobileVerifyApi {
  mobileVerify(): Promise<MobileVerifyResult>;
  sendMobileVerify(country: string, number: string): Promise<MobileVerifyResult>;
  removeMobileVerify(): Promise<MobileVerifyResult>;
  sendMobileVerifyCode(code: string): Promise<MobileVerifyResult>;
}

/** The country chosen until the member picks another. */
export const defaultMobileCountry = 'TW';

/**
 * A code was sent when the reply's remaining sends fell below those of the last response seen
 * (each 0 when absent).
 */
export function codeWasSent(
  last: MobileVerifyResponse | null | undefined,
  reply: MobileVerifyResult,
): boolean {
  return (reply.response?.resend_left ?? 0) < (last?.resend_left ?? 0);
}

/** The code was taken: the reply's status is 1. */
export function codeWasTaken(reply: MobileVerifyResult): reply is MobileVerifyResult & {
  response: MobileVerifyResponse;
} {
  return reply.response?.verify_status === 1;
}

/** The drop-down's label of a country entry: name and dialling code. */
export function countryLabel(entry: readonly string[]): string {
  return `${entry[0] ?? ''} (+${entry[1] ?? ''})`;
}

export type SendOutcome =
  | { readonly kind: 'sent'; readonly response: MobileVerifyResponse }
  | { readonly kind: 'failed'; readonly message: string | undefined };

/**
 * The number page's state: the status shown, the last response seen, and the country chosen.
 * The status is asked for again after every change the page makes.
 */
export class VerifyMobileState extends ChangeNotifier {
  private _shown: MobileVerifyResult | null = null;
  private _last: MobileVerifyResponse | null = null;
  private _country = defaultMobileCountry;
  private requests = 0;

  constructor(private readonly api: MobileVerifyApi) {
    super();
  }

  /** The reply on screen; none until the first status arrives. */
  get shown(): MobileVerifyResult | null {
    return this._shown;
  }

  get lastSeen(): MobileVerifyResponse | null {
    return this._last;
  }

  get country(): string {
    return this._country;
  }

  start(): void {
    void this.refresh();
  }

  /** Asks for the status; the last reply stays on screen until the new one arrives. */
  async refresh(): Promise<void> {
    const request = ++this.requests;
    let result: MobileVerifyResult;
    try {
      result = await this.api.mobileVerify();
    } catch (error) {
      // The page stays on what it showed (or its spinner).
      recordSendFailure(error);
      return;
    }
    if (this.isDisposed || request !== this.requests) return;
    this._shown = result;
    if (result.response) this._last = result.response;
    this.notifyListeners();
  }

  selectCountry(code: string): void {
    this._country = code;
    this.notifyListeners();
    void this.refresh();
  }

  /**
   * Sends the number (trimmed) for the country chosen. The reply becomes the last response
   * seen, so a later send is compared with the latest remaining count.
   */
  async send(number: string): Promise<SendOutcome> {
    const reply = await this.api.sendMobileVerify(this._country, number.trim());
    const sent = codeWasSent(this._last, reply);
    if (reply.response && !this.isDisposed) this._last = reply.response;
    if (sent && reply.response) return { kind: 'sent', response: reply.response };
    return { kind: 'failed', message: reply.response?.verify_messages };
  }

  /** The code page confirmed a code with this response. */
  verified(response: MobileVerifyResponse): void {
    this._last = response;
    this.notifyListeners();
    void this.refresh();
  }

  async remove(): Promise<void> {
    const reply = await this.api.removeMobileVerify();
    if (this.isDisposed) return;
    if (reply.response) this._last = reply.response;
    this.notifyListeners();
    await this.refresh();
  }
}
