import { authenticate } from './auth';
import { operations } from './operations';
import { isFreshRegistration, registerClient } from './operations/registration';
import { authFailureReply, errorReply, type Json } from './replies';
import type { Script } from './settings';
import type { StandinState } from './state';

export interface ApiRequest {
  script: Script;
  query: URLSearchParams;
  form: URLSearchParams;
  state: StandinState;
  apiKey: string;
}

/** /forum/api.php once the cookie has passed: registration, then signed operations. */
export async function answerApi({ script, query, form, state, apiKey }: ApiRequest): Promise<Json> {
  if (isFreshRegistration(query)) return registerClient(state, query);
  const auth = authenticate(query, state, apiKey);
  if ('failure' in auth) return authFailureReply(script, auth.failure);
  const apiM = query.get('api_m') ?? '';
  const handler = Object.hasOwn(operations, apiM) ? operations[apiM] : undefined;
  if (handler === undefined) {
    return errorReply(script, 'unknown_method', {
      hant: `不支援的操作：${apiM}`,
      hans: `不支持的操作：${apiM}`,
    });
  }
  return handler({ script, query, form, client: auth.client, state });
}
