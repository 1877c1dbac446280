/*
 * Decides whether a request comes from a known client, once by cookie and once by signature. The
 * cookie check needs nothing but the header and the expected hash. The signature check finds the
 * client in the shared state, compares its token, then recomputes the digest from the query.
 * Neither function writes to the state.
 */
import type { ApiClient, StandinState } from './state';
import type { AuthFailure } from './replies';
import { sameDigest, signatureOf, signedTextOf } from './signing';

export type CookieCheck = 'valid' | 'wrong' | 'missing';

/** Every request the app sends through its client carries exactly this one cookie. */
export function checkClientCookie(header: string | undefined, clientHash: string): CookieCheck {
  let seen = false;
  for (const part of (header ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at < 0 || part.slice(0, at).trim() !== 'qavo_clienthash') continue;
    if (part.slice(at + 1).trim() === clientHash) return 'valid';
    // A mismatch does not end the scan, since a later cookie of the same name may still match.
    seen = true;
  }
  return seen ? 'wrong' : 'missing';
}

export type Authentication = { client: ApiClient } | { failure: AuthFailure };

/** Checks a signed query against the client it names and that client's current token. */
export function authenticate(
  query: URLSearchParams,
  state: StandinState,
  apiKey: string,
): Authentication {
  const signature = query.get('api_sig');
  if (signature === null || signature === '') return { failure: 'invalid_api_signature' };
  const client = state.clients.get(query.get('api_c') ?? '');
  if (client === undefined) return { failure: 'invalid_client' };
  if (query.get('api_s') !== client.accessToken) return { failure: 'invalid_api_signature' };
  const expected = signatureOf(signedTextOf(query), {
    accessToken: client.accessToken,
    clientId: client.clientid,
    secret: client.secret,
    apiKey,
  });
  return sameDigest(signature, expected) ? { client } : { failure: 'invalid_api_signature' };
}
