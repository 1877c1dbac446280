/*
 * Creates API clients and renews their access tokens. A fresh registration, recognised from the
 * query alone, stores a new client with its id, secret and token. A later refresh changes that
 * same record and leaves the secret out of its reply, so the app has to keep the one from
 * registration.
 */
import { randomBytes, randomInt } from 'node:crypto';
import type { Json } from '../replies';
import type { ApiClient, StandinState } from '../state';
import type { Handler } from './context';

const apiVersion = 8;
const show = { guest: true, member: false };

export function newToken(): string {
  return randomBytes(16).toString('hex');
}

/**
 * The upper bound of randomInt is exclusive, so ids run from 10000000 to 99999999 and always have
 * eight digits. An id already in use is drawn again.
 */
function newClientId(state: StandinState): string {
  for (;;) {
    const id = String(randomInt(10_000_000, 100_000_000));
    if (!state.clients.has(id)) return id;
  }
}

/** An unsigned "api_init" with a unique id and no client id is the app registering anew. */
export function isFreshRegistration(query: URLSearchParams): boolean {
  return (
    query.get('api_m') === 'api_init' &&
    query.has('uniqueid') &&
    !query.has('api_c') &&
    !query.has('api_sig')
  );
}

export function registerClient(state: StandinState, query: URLSearchParams): Json {
  const client: ApiClient = {
    clientid: newClientId(state),
    secret: newToken(),
    accessToken: newToken(),
    uniqueid: query.get('uniqueid') ?? '',
    clientname: query.get('clientname') ?? '',
    clientversion: query.get('clientversion') ?? '',
    platformname: query.get('platformname') ?? '',
    platformversion: query.get('platformversion') ?? '',
  };
  state.clients.set(client.clientid, client);
  return {
    apiclientid: client.clientid,
    secret: client.secret,
    apiaccesstoken: client.accessToken,
    apiversion: apiVersion,
    show,
  };
}

// A signed "api_init" from a known client: same identity, new token; the old one is dead.
export const refreshRegistration: Handler = ({ client, query }) => {
  client.accessToken = newToken();
  client.clientversion = query.get('clientversion') ?? client.clientversion;
  client.platformversion = query.get('platformversion') ?? client.platformversion;
  // The refresh leaves userid alone, so a signed-in member stays signed in under the new token.
  const member = client.userid !== undefined;
  return {
    apiclientid: client.clientid,
    apiaccesstoken: client.accessToken,
    apiversion: apiVersion,
    show: { guest: !member, member },
  };
};
