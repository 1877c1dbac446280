import { Debounce } from '@/shared/utils/debounce';
import type { KeyedRow } from '@/streams/keyed_row';
import { LatestValueSubject, type StreamEvent, type ValueStream } from '@/streams/subject';
import { reportUncaught } from '@/streams/uncaught';

/** One loaded page of a page-addressed list. */
export interface PagedDataResult<T = unknown> {
  items: T[];
  /** 0 when the server named no page. */
  page: number;
  totalPages?: number | undefined;
}

/** Stands for one row of a page that is not loaded yet; `slot` counts the page's rows from 0. */
export class PagedTilePlaceHolder implements KeyedRow {
  constructor(
    readonly page: number,
    readonly slot = 0,
  ) {}
  get rowKey() {
    return `placeholder:${this.page}:${this.slot}`;
  }
}

export type PagedRow<T> = T | PagedTilePlaceHolder;

/**
 * A list laid out for all its pages from the start: each page not loaded yet stands as
 * `pageSize` placeholder rows, and a page is loaded once the list has rested on it for 500 ms.
 */
export abstract class PagedDataStream<T = unknown> {
  static readonly delay = 500;
  readonly pageSize = 15;

  private readonly pages = new Map<number, T[]>();
  private _items: PagedRow<T>[] = [];
  private pendingPage: number | undefined;
  private started = false;
  private disposed = false;
  private timer: Debounce | undefined;
  private readonly subject = new LatestValueSubject<PagedRow<T>[]>();
  // The latest page count any reply gave; a reply that lacks one keeps the layout whole.
  private totalPages: number | undefined;
  private readonly loadingPages = new Set<number>();
  private readonly failedPages = new Set<number>();
  private _failures = 0;
  // Requests are numbered as they start; a page keeps the reply of the latest one that landed,
  // so a slow early reply never overwrites a newer copy of its page.
  private requests = 0;
  private readonly landed = new Map<number, number>();

  constructor(readonly initialResult: PagedDataResult<T>) {
    this._onLoaded(initialResult, 0, 1);
  }

  /** The row layout as it changes; the first read readies the page timer. */
  get stream(): ValueStream<PagedRow<T>[]> {
    if (!this.started && !this.disposed) {
      this.started = true;
      this.timer = new Debounce(PagedDataStream.delay);
    }
    return this.subject.stream;
  }

  /** The latest published layout (or error), read without starting the stream. */
  get latest(): StreamEvent<PagedRow<T>[]> | undefined {
    return this.subject.stream.latest;
  }

  get items(): readonly PagedRow<T>[] {
    return this._items;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Whether the last load of a page failed; its placeholders then offer to try again. */
  hasFailed(page: number): boolean {
    return this.failedPages.has(page);
  }

  /** How many page loads have failed so far. */
  get failures(): number {
    return this._failures;
  }

  /** Loads every failed page again at once (the network is back, the screen is shown again). */
  retryFailed(): void {
    for (const page of [...this.failedPages]) this.retryPage(page);
  }

  /** Loads a failed page again at once, without waiting for the list to rest. */
  retryPage(page: number): void {
    if (this.disposed || this.pages.has(page) || this.loadingPages.has(page)) return;
    this.loadPage(page).catch(reportUncaught);
  }

  /** Whether a page's rows are held. */
  isLoaded(page: number): boolean {
    return this.pages.has(page);
  }

  /** The first loaded page, by number, with a row that matches. */
  pageWhere(match: (row: T) => boolean): number | undefined {
    const numbers = [...this.pages.keys()].sort((a, b) => a - b);
    return numbers.find((page) => this.pages.get(page)?.some(match));
  }

  abstract loadData(page: number): Promise<PagedDataResult<T>>;

  /** Asks for a page; only the page asked for last is loaded, 500 ms after the request. */
  loadPagedData(page: number): void {
    if (this.disposed || this.pages.has(page) || this.loadingPages.has(page)) return;
    this.pendingPage = page;
    this.timer ??= new Debounce(PagedDataStream.delay);
    this.timer.run(() => {
      const pending = this.pendingPage;
      this.pendingPage = undefined;
      if (pending === undefined || this.pages.has(pending) || this.loadingPages.has(pending)) {
        return;
      }
      this.loadPage(pending).catch(reportUncaught);
    });
  }

  dispose(): void {
    this.disposed = true;
    this.timer?.dispose();
    this.subject.close();
  }

  /** Numbers a request that is about to start; see `_onLoaded`. */
  protected nextRequest(): number {
    this.requests += 1;
    return this.requests;
  }

  private async loadPage(page: number): Promise<void> {
    const request = this.nextRequest();
    this.loadingPages.add(page);
    let result: PagedDataResult<T>;
    try {
      result = await this.loadData(page);
    } catch (error) {
      this.loadingPages.delete(page);
      if (this.disposed) return;
      // The page stays unloaded; the list shows the failure on its placeholders.
      this.failedPages.add(page);
      this._failures += 1;
      this.subject.addError(error);
      throw error;
    }
    this.loadingPages.delete(page);
    this._onLoaded(result, request, page);
  }

  /**
   * Stores a page and publishes the layout again. A reply that names no page goes under
   * `fallbackPage`, the page that was asked for.
   */
  protected _onLoaded(result: PagedDataResult<T>, request: number, fallbackPage: number): void {
    if (this.disposed) return;
    const page = result.page > 0 ? result.page : fallbackPage;
    if ((this.landed.get(page) ?? -1) > request) return;
    this.landed.set(page, request);
    this.pages.set(page, result.items);
    this.failedPages.delete(page);
    if (result.totalPages !== undefined) this.totalPages = result.totalPages;
    const total = this.totalPages;
    if (total === undefined) {
      this._items = [...result.items];
    } else {
      const layout: PagedRow<T>[] = [];
      for (let p = 1; p <= total; p += 1) {
        const rows = this.pages.get(p);
        if (rows) layout.push(...rows);
        else for (let i = 0; i < this.pageSize; i += 1) layout.push(new PagedTilePlaceHolder(p, i));
      }
      this._items = layout;
    }
    this.subject.add([...this._items]);
  }
}
