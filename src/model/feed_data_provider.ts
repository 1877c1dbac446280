import { AdsManager } from '@/ads/ads_manager';
import { ChangeNotifier } from '@/model/change_notifier';
import { ForumFeedFilter, type Forum } from '@/model/models';
import type { RemoteConfig } from '@/model/remote_config';
import { log } from '@/platform/log';
import { ForumFeedStream } from '@/streams/forum_feed_stream';
import { reportUncaught } from '@/streams/uncaught';
import type { VbApiClient } from '@/vbapi/vbapi';

/** The operations the home feed needs. */
export type FeedApi = Pick<VbApiClient, 'forumFeed'>;

function chip(title: string, forumid: string): ForumFeedFilter {
  const filter = new ForumFeedFilter();
  filter.title = title;
  filter.forumid = forumid;
  return filter;
}

/**
 * The home feed: its stream (kept while the feed tab comes and goes), the filter chips the
 * server offers, the chip in use, and whether a change of language or theme calls for a reload.
 */
export class FeedDataProvider extends ChangeNotifier {
  readonly adsManager: AdsManager;
  private _feedStream: ForumFeedStream | undefined;
  private _filters: ForumFeedFilter[] | undefined;
  private _selectedFilter: ForumFeedFilter | undefined;
  private _needsReload = false;
  private started = false;
  private firstPage: 'loading' | 'failed' | 'loaded' = 'loading';
  private _failures = 0;
  private reloading: Promise<void> | undefined;
  private settled: Promise<void> | undefined;

  constructor(
    remoteConfig: RemoteConfig,
    private readonly api: FeedApi,
  ) {
    super();
    this.adsManager = new AdsManager(remoteConfig);
  }

  /** Asks for the first feed page once. */
  start(): void {
    if (this.started || this.isDisposed) return;
    this.started = true;
    this.settled = this.loadFirstPage().catch(reportUncaught);
  }

  /**
   * Resolves once the first load has come back, shown or failed (never rejects); at once when
   * the feed was not started.
   */
  firstPageSettled(): Promise<void> {
    return this.settled ?? Promise.resolve();
  }

  /** Whether the first feed page could not be loaded; `retry` asks again. */
  get firstPageFailed(): boolean {
    return this.firstPage === 'failed';
  }

  /** How many first-page loads have failed. */
  get failures(): number {
    return this._failures;
  }

  /** Asks again for what failed: the first page, or the stream's last load. */
  retry(): void {
    if (this.isDisposed || !this.started) return;
    if (this.firstPage === 'failed') void this.loadFirstPage();
    else void this._feedStream?.retry();
  }

  private async loadFirstPage(): Promise<void> {
    this.firstPage = 'loading';
    let result;
    try {
      result = await this.api.forumFeed();
    } catch (error) {
      if (this.isDisposed) return;
      this.firstPage = 'failed';
      this._failures += 1;
      this.notifyListeners();
      reportUncaught(error);
      return;
    }
    if (this.isDisposed) return;
    this.firstPage = 'loaded';
    this._filters = [...result.filters];
    const page = ForumFeedStream.buildFeedData(this.adsManager, result);
    this._feedStream = new ForumFeedStream(
      this.adsManager,
      { defaultData: page.data, defaultCursor: page.cursor },
      this.api,
    );
    this.notifyListeners();
  }

  get feedStream(): ForumFeedStream | undefined {
    return this._feedStream;
  }

  get filters(): readonly ForumFeedFilter[] | undefined {
    return this._filters ? Object.freeze([...this._filters]) : undefined;
  }

  get selectedFilter(): ForumFeedFilter | undefined {
    return this._selectedFilter;
  }

  get needsReload(): boolean {
    return this._needsReload;
  }

  private get selectedForumId(): string {
    return this._selectedFilter?.forumid ?? '';
  }

  notifyConfigChanged(): void {
    if (this._filters === undefined) return;
    log.info('FeedFiltersProvider.notifyConfigChanged');
    this._needsReload = true;
  }

  async reloadIfNeeded(): Promise<void> {
    log.info(`FeedFiltersProvider.reloadIfNeeded ${this._needsReload ? 'true' : 'false'}`);
    if (!this._needsReload) return;
    // The tab asks on every change of how much of it shows: callers during a reload share it,
    // rather than each sending the feed again and landing in any order.
    this.reloading ??= this.reload().finally(() => (this.reloading = undefined));
    return this.reloading;
  }

  private async reload(): Promise<void> {
    const forumId = this.selectedForumId;
    const result = await this.api.forumFeed(forumId);
    this.updateFilters(result.filters);
    const page = ForumFeedStream.buildFeedData(this.adsManager, result);
    if (this._feedStream) await this._feedStream.updateData(page, forumId);
    this._needsReload = false;
  }

  updateFilters(list: readonly ForumFeedFilter[]): void {
    const selected = this.selectedForumId;
    if (!list.some((filter) => filter.forumid === selected)) {
      this._selectedFilter = list.find((filter) => filter.forumid === '');
      this.notifyConfigChanged();
    }
    this._filters = [...list];
    this.notifyListeners();
  }

  selectFilter(filter: ForumFeedFilter): void {
    this._selectedFilter = filter;
    if (this._feedStream) this._feedStream.reload(filter.forumid).catch(reportUncaught);
    this.notifyListeners();
  }

  addForumToFilter(forum: Pick<Forum, 'forumid' | 'title'>): void {
    if (!this._filters || this._filters.some((filter) => filter.forumid === forum.forumid)) return;
    this._filters.push(chip(forum.title, forum.forumid));
    this.updateFilters(this._filters);
  }

  removeForumFromFilter(forumId: string): void {
    if (!this._filters) return;
    this.updateFilters(this._filters.filter((filter) => filter.forumid !== forumId));
  }

  override dispose(): void {
    this._feedStream?.dispose();
    super.dispose();
  }
}
