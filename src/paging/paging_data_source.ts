import type { LoadResult } from '@/streams/data_stream';

/** How the last fetch of a repository went. */
export enum LoadState {
  Pending = 'Pending',
  Loading = 'Loading',
  Loaded = 'Loaded',
  Error = 'Error',
}

/** Where a repository's rows come from. */
export interface PagingDataSource<T> {
  load(): Promise<LoadResult<T>>;
}
