import { CancelableOperation } from '@/streams/cancelable_operation';
import { LatestValueSubject, type StreamEvent, type ValueStream } from '@/streams/subject';
import { reportUncaught } from '@/streams/uncaught';

/** One loaded page: its rows in display order and the cursor of the next page. */
export interface LoadResult<T> {
  data: T[];
  /** Absent or empty: there is no next page. */
  cursor?: string | undefined;
}

export interface DataStreamOptions<T> {
  defaultCursor?: string | undefined;
  /** A first page that needs no request. */
  defaultData?: T[] | undefined;
  /** Called once, after the first page the stream loads itself has landed. */
  onDataInitialized?: (() => void) | undefined;
}

/** Whether a page keeps the list open: it has rows and names a next page. */
export function opensNextPage<T>(result: LoadResult<T>): boolean {
  return result.cursor !== undefined && result.cursor !== '' && result.data.length > 0;
}

/**
 * A paged list source. Pages come from `loadData`; after every change the stream publishes a
 * fresh copy of all its rows, and a new listener gets the latest copy at once.
 */
export abstract class DataStream<P, T> {
  items: T[] = [];
  cursor: string | undefined;
  params: P | undefined = undefined;
  loading = false;
  hasMore = true;

  private started = false;
  private disposed = false;
  private _failure: { error: unknown } | undefined;
  private _failures = 0;
  private currentLoad: CancelableOperation<LoadResult<T>> | undefined;
  private readonly subject = new LatestValueSubject<T[]>();
  private readonly defaultData: T[] | undefined;
  private readonly onDataInitialized: (() => void) | undefined;
  // Armed by the first read when the stream loads its first page itself.
  private initializedCallback: (() => void) | undefined;
  // Bumped by every reload, update and dispose: an older one still waiting gives up.
  private generation = 0;
  private pendingRestarts = 0;

  constructor(options: DataStreamOptions<T> = {}) {
    this.cursor = options.defaultCursor;
    this.defaultData = options.defaultData;
    this.onDataInitialized = options.onDataInitialized;
  }

  /** The rows as they change. The first read starts the stream. */
  get stream(): ValueStream<T[]> {
    if (!this.started && !this.disposed) {
      this.started = true;
      if (this.defaultData === undefined) {
        this.initializedCallback = this.onDataInitialized;
        this.reload().catch(reportUncaught);
      } else {
        // Without this, a first page that named no next page would be asked for again and
        // its rows shown twice.
        this.items.push(...this.defaultData);
        this.hasMore = opensNextPage({ data: this.defaultData, cursor: this.cursor });
        this.publish();
      }
    }
    return this.subject.stream;
  }

  /** The latest published list (or error), read without starting the stream. */
  get latest(): StreamEvent<T[]> | undefined {
    return this.subject.stream.latest;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Whether the last load failed (and nothing has loaded since). */
  get failed(): boolean {
    return this._failure !== undefined;
  }

  /** The page addressed by `cursor` (none: the first page) under `params`. */
  abstract loadData(cursor: string | undefined, params: P | undefined): Promise<LoadResult<T>>;

  /**
   * Loads the next page, unless a load runs, the list has ended or it is being restarted. After
   * a failed load this tries the failed page again.
   */
  async loadMore(): Promise<void> {
    if (this.disposed || this.loading || !this.hasMore || this.pendingRestarts > 0) return;
    await this.runLoad();
  }

  /** How many loads have failed so far; tells one failure from the next. */
  get failures(): number {
    return this._failures;
  }

  /** Tries a failed load again; does nothing while the last load went well. */
  async retry(): Promise<void> {
    if (this.failed) await this.loadMore();
  }

  /** Starts the list over from its first page under `params`. */
  async reload(params?: P): Promise<void> {
    if (!(await this.restart())) return;
    this.params = params;
    this.items = [];
    this.cursor = undefined;
    await this.runLoad();
  }

  /** Starts the list over with a page fetched elsewhere. */
  async updateData(result: LoadResult<T>, params?: P): Promise<void> {
    if (!(await this.restart())) return;
    this.params = params;
    this.items = [];
    this.apply(result);
  }

  addItems(list: readonly T[]): void {
    this.items.push(...list);
    this.publish();
  }

  prependItem(item: T): void {
    this.items.unshift(item);
    this.publish();
  }

  /** Publishes the rows again, after one of them was changed in place. */
  broadcast(): void {
    this.publish();
  }

  /** Ends the stream: a load still running is dropped and listeners hear nothing more. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.generation += 1;
    void this.currentLoad?.cancel();
    this.currentLoad = undefined;
    this.subject.close();
  }

  // Cancels the running load and waits for it; false when a later restart or a dispose came
  // in meanwhile, so only the last of several quick reloads touches the rows.
  private async restart(): Promise<boolean> {
    if (this.disposed) return false;
    // The list has been given its content: a first read must not start it over.
    this.started = true;
    const generation = ++this.generation;
    this.pendingRestarts += 1;
    try {
      await this.currentLoad?.cancel();
    } finally {
      this.pendingRestarts -= 1;
    }
    return generation === this.generation && !this.disposed;
  }

  private async runLoad(): Promise<void> {
    this.loading = true;
    let work: Promise<LoadResult<T>>;
    try {
      work = this.loadData(this.cursor, this.params);
    } catch (error) {
      work = Promise.reject(error);
    }
    const operation = new CancelableOperation(work, () => {
      this.loading = false;
    });
    this.currentLoad = operation;
    let outcome: Awaited<typeof operation.outcome>;
    try {
      outcome = await operation.outcome;
    } catch (error) {
      if (this.disposed || operation !== this.currentLoad) return;
      // The list shows the failure and keeps its rows; the next load tries again.
      this.loading = false;
      this._failure = { error };
      this._failures += 1;
      this.subject.addError(error);
      reportUncaught(error);
      return;
    }
    if (outcome.cancelled || this.disposed || operation !== this.currentLoad) return;
    this.apply(outcome.value);
    const initialized = this.initializedCallback;
    this.initializedCallback = undefined;
    initialized?.();
  }

  private apply(result: LoadResult<T>) {
    this.loading = false;
    this._failure = undefined;
    this.items.push(...result.data);
    this.hasMore = opensNextPage(result);
    this.cursor = result.cursor;
    this.publish();
  }

  private publish() {
    if (!this.disposed) this.subject.add([...this.items]);
  }
}
