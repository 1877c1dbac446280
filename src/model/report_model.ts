import { ChangeNotifier } from '@/model/change_notifier';

/** A report form's state: whether a report is on its way. */
export class ReportModel extends ChangeNotifier {
  private _sending = false;

  /** `report` sends a reason and answers whether the server took it. */
  constructor(private readonly report: (reason: string) => Promise<boolean>) {
    super();
  }

  get sending(): boolean {
    return this._sending;
  }

  /**
   * Sends the reason without its surrounding blanks; answers whether the server took it, or
   * none while a report is already on its way. A refused report may be sent again; a failed
   * request leaves the page sending (the failure travels on).
   */
  async send(reason: string): Promise<boolean | undefined> {
    if (this._sending) return undefined;
    this._sending = true;
    this.notifyListeners();
    const sent = await this.report(reason.trim());
    if (!sent) {
      this._sending = false;
      this.notifyListeners();
    }
    return sent;
  }
}
