import { ChangeNotifier } from '@/model/change_notifier';
import type { VbApiClient } from '@/vbapi/vbapi';

export type ReportApi = Pick<VbApiClient, 'reportPost'>;

/** The report page's state: whether a report is on its way. */
export class ReportPostModel extends ChangeNotifier {
  private _sending = false;

  constructor(
    private readonly api: ReportApi,
    readonly postId: string,
  ) {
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
    const sent = await this.api.reportPost(this.postId, reason.trim());
    if (!sent) {
      this._sending = false;
      this.notifyListeners();
    }
    return sent;
  }
}
