/*
 * Answers API calls: a fresh registration goes straight to `registerClient`, while other calls are
 * authenticated and then matched by their `api_m` query parameter to a handler. Uploads take the
 * same signed path with their own table and no registration step. A failed check or an unknown
 * operation becomes a JSON reply, not an exception.
 */
import { authenticate } from './auth';
import { operations, uploadOperations, type Handler } from './operations';
import type { UploadedFile } from './operations/context';
import { isFreshRegistration, registerClient } from './operations/registration';
import { authFailureReply, errorReply, type Json } from './replies';
import type { Script } from './settings';
import type { StandinState } from './state';

export interface ApiRequest {
  script: Script;
  method: 'GET' | 'POST';
  query: URLSearchParams;
  form: URLSearchParams;
  files?: UploadedFile[];
  state: StandinState;
  apiKey: string;
  origin: string;
}

function unknownMethod(script: Script, apiM: string): Json {
  return errorReply(script, 'unknown_method', {
    hant: `不支援的操作：${apiM}`,
    hans: `不支持的操作：${apiM}`,
  });
}

async function answerSigned(request: ApiRequest, table: Record<string, Handler>): Promise<Json> {
  const { script, query, state, apiKey } = request;
  const auth = authenticate(query, state, apiKey);
  if ('failure' in auth) return authFailureReply(script, auth.failure);
  const apiM = query.get('api_m') ?? '';
  // `api_m` is the caller's text, so only the table's own keys count: plain indexing with
  // 'constructor' would find an inherited function and call it.
  const handler = Object.hasOwn(table, apiM) ? table[apiM] : undefined;
  if (handler === undefined) return unknownMethod(script, apiM);
  return handler({
    script,
    method: request.method,
    query,
    form: request.form,
    files: request.files ?? [],
    client: auth.client,
    state,
    origin: request.origin,
    now: state.clock(),
  });
}

/** /forum/api.php once the cookie has passed: registration, then signed operations. */
export async function answerApi(request: ApiRequest): Promise<Json> {
  // Has to come before authentication, which would look for a client that is not registered yet.
  if (isFreshRegistration(request.query)) return registerClient(request.state, request.query);
  return answerSigned(request, operations);
}

/** A multipart POST to /forum/api.php: only the upload operations take one. */
export function answerUpload(request: ApiRequest): Promise<Json> {
  return answerSigned(request, uploadOperations);
}
