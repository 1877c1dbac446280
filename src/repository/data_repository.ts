import { dbObserver, getDatabase, RemoteKeyDao } from '@/db/db';
import { LoadState, type PagingDataSource } from '@/paging/paging_data_source';
import type { Database } from '@/platform/sqlite';
import { TransportError } from '@/platform/transport_error';
import { SingleListenerStream } from '@/streams/single_listener_stream';
import { reportUncaught } from '@/streams/uncaught';

/** What a repository's page listens to: its rows, or none when they could not be loaded. */
export type RepositoryOutput<T> = SingleListenerStream<T[] | undefined>;

/**
 * Rows from a remote source, written to the local tables after each fetch; the page hears the
 * rows again whenever the repository's table is announced as changed.
 */
export abstract class DataRepository<T> {
  loadState = LoadState.Pending;

  private output: RepositoryOutput<T> | undefined;
  private stopListening: (() => void) | undefined;
  private disposed = false;
  // Whether the output holds the stored rows and nothing from the server yet.
  private showingStored = false;
  private lastFailure: unknown;
  private fetchedNothing = false;
  // Rows go out in the order their reasons came in: the first query, then each change.
  private queue: Promise<void> = Promise.resolve();

  constructor(
    protected readonly keys: RemoteKeyDao = new RemoteKeyDao(),
    protected readonly database: () => Promise<Database> = getDatabase,
  ) {}

  /** The table whose change events the repository follows. */
  protected abstract readonly tableName: string;
  protected abstract readonly remoteSource: PagingDataSource<T>;
  /** Spelt out rather than read from the class, which a minified build renames. */
  protected abstract readonly typeName: string;

  get prefKeyOfLatestFetch(): string {
    return `${this.typeName}_after`;
  }

  /** The rows as they change; the first use starts a fetch. One listener only. */
  get dataStream(): RepositoryOutput<T> {
    if (this.output) return this.output;
    const output: RepositoryOutput<T> = new SingleListenerStream(() => this.dispose());
    this.output = output;
    if (this.disposed) {
      output.close();
      return output;
    }
    // Joined at once, so a change announced while the first rows load is not missed.
    this.stopListening = dbObserver.listen((table) => {
      if (table === this.tableName) this.enqueue(() => this.emitQuery());
    });
    this.enqueue(async () => {
      await this.readLatestFetchKey().catch(() => undefined);
      await this.emitStored();
      this.fetch();
      await this.emitQuery();
    });
    return output;
  }

  /** The rows from the remote source, or none when that fails. */
  async query(): Promise<T[] | undefined> {
    try {
      return (await this.remoteSource.load()).data;
    } catch (error) {
      this.lastFailure = error;
      this.loadState = LoadState.Error;
      return undefined;
    }
  }

  /** The rows as the tables last kept them, shown until the server answers; none by default. */
  protected queryStored(_database: Database): Promise<T[] | undefined> {
    return Promise.resolve(undefined);
  }

  /** Starts a fetch unless one runs. */
  fetch(): void {
    if (this.loadState === LoadState.Loading || this.disposed) return;
    this.loadState = LoadState.Loading;
    this.runFetch().catch(reportUncaught);
  }

  /**
   * Fetches again after a load that failed: the rows come through the table change as usual, and
   * a fetch that fails again publishes none once more, so the page can offer another try.
   */
  retry(): void {
    if (this.loadState === LoadState.Loading || this.disposed) return;
    this.loadState = LoadState.Loading;
    this.enqueue(async () => {
      await this.runFetch();
      if (this.disposed) return;
      if (this.loadState === LoadState.Error && !this.showingStored) this.output?.add(undefined);
      // An empty answer changes no table: nothing else would publish it.
      else if (this.loadState === LoadState.Loaded && this.fetchedNothing) this.output?.add([]);
    });
  }

  async refresh(): Promise<void> {
    await this.database();
    this.fetch();
  }

  /** Writes fetched rows to the tables; true when it did. */
  abstract persistData(database: Database, rows: T[]): Promise<boolean>;

  /** Stops following table changes; the output ends. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopListening?.();
    this.stopListening = undefined;
    this.output?.close();
  }

  private readLatestFetchKey(): Promise<string | null> {
    return this.keys.getKey(this.prefKeyOfLatestFetch);
  }

  private async runFetch(): Promise<void> {
    try {
      await this.readLatestFetchKey();
      const result = await this.remoteSource.load();
      this.fetchedNothing = result.data.length === 0;
      if (result.data.length > 0) {
        const database = await this.database();
        if (await this.persistData(database, result.data)) {
          await this.keys.storeKey(this.prefKeyOfLatestFetch, result.cursor ?? null);
        }
        if (!this.disposed) dbObserver.add(this.tableName);
      }
      this.loadState = LoadState.Loaded;
    } catch {
      this.loadState = LoadState.Error;
    }
  }

  private async emitStored(): Promise<void> {
    const rows = await this.database()
      .then((database) => this.queryStored(database))
      .catch(() => undefined);
    if (this.disposed || rows === undefined || rows.length === 0) return;
    this.showingStored = true;
    this.output?.add(rows);
  }

  private async emitQuery(): Promise<void> {
    if (this.disposed) return;
    const rows = await this.query();
    if (this.disposed) return;
    // Out of reach, the stored rows stay shown; a server that answers has the last word.
    if (rows === undefined && this.showingStored && this.lastFailure instanceof TransportError) {
      return;
    }
    this.showingStored = false;
    this.output?.add(rows);
  }

  private enqueue(work: () => Promise<void>) {
    this.queue = this.queue.then(work).catch(reportUncaught);
  }
}
