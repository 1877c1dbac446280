import { ChangeNotifier } from '@/model/change_notifier';
import type { VbApiClient } from '@/vbapi/vbapi';

export type SearchPageState =
  | { kind: 'loading'; url: string }
  | { kind: 'shown'; url: string; document: string }
  | { kind: 'failed'; url: string };

/**
 * The search page the results screen shows: fetched through the API client, turned into the
 * frame's document by `prepare`. Only the latest load lands.
 */
export class SearchResultsModel extends ChangeNotifier {
  state: SearchPageState;
  private ticket = 0;

  constructor(
    private readonly client: Pick<VbApiClient, 'sitePage'>,
    private readonly prepare: (html: string) => Promise<string>,
    url: string,
  ) {
    super();
    this.state = { kind: 'loading', url };
  }

  load(url: string): void {
    if (this.isDisposed) return;
    const ticket = ++this.ticket;
    this.set({ kind: 'loading', url });
    this.client
      .sitePage(url)
      .then(this.prepare)
      .then(
        (document) => {
          if (ticket === this.ticket) this.set({ kind: 'shown', url, document });
        },
        () => {
          if (ticket === this.ticket) this.set({ kind: 'failed', url });
        },
      );
  }

  private set(state: SearchPageState) {
    this.state = state;
    this.notifyListeners();
  }
}
