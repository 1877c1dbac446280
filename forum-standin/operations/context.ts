import type { Json } from '../replies';
import type { Script } from '../settings';
import type { ApiClient, StandinState } from '../state';

/** What an operation gets to answer one verified request. */
export interface OperationContext {
  /** The script of the host the request came in on. */
  script: Script;
  /** The decoded query, signature parameters included. */
  query: URLSearchParams;
  /** The decoded form body of a POST; empty for a GET. */
  form: URLSearchParams;
  /** The client whose signature was verified. */
  client: ApiClient;
  state: StandinState;
}

export type Handler = (context: OperationContext) => Json | Promise<Json>;
