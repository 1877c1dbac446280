import type { Json } from '../replies';
import type { Script } from '../settings';
import type { ApiClient, Member, StandinState } from '../state';

/** A file part of a multipart upload. */
export interface UploadedFile {
  field: string;
  filename: string;
  bytes: Uint8Array;
}

/** What an operation gets to answer one verified request. */
export interface OperationContext {
  /** The script of the host the request came in on. */
  script: Script;
  method: 'GET' | 'POST';
  /** The decoded query, signature parameters included. */
  query: URLSearchParams;
  /** The decoded form body of a POST (the text fields of a multipart one); empty for a GET. */
  form: URLSearchParams;
  /** The file parts of a multipart POST. */
  files: UploadedFile[];
  /** The client whose signature was verified. */
  client: ApiClient;
  state: StandinState;
  /** Scheme, host and port of the host the request came in on: where pictures are served. */
  origin: string;
  /** Unix seconds. */
  now: number;
}

export type Handler = (context: OperationContext) => Json | Promise<Json>;

/** The member signed in through the request's client, if any. */
export function signedIn(context: OperationContext): Member | undefined {
  const userid = context.client.userid;
  return userid === undefined ? undefined : context.state.members.get(userid);
}

/** A parameter from the query, else the form; the operations send some ids in both. */
export function param(context: OperationContext, key: string): string | undefined {
  return context.query.get(key) ?? context.form.get(key) ?? undefined;
}
