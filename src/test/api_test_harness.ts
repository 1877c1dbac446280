// Test support for the operation tables: a registered client over a scripted server, and
// readers of what it sent. Imported by tests only.
import { createHash } from 'node:crypto';
import { expect } from 'vitest';
import { setAppInfo } from '@/platform/app_info';
import { buildConfig } from '@/platform/build_config';
import { jsonResponse, setHttp, type HttpRequest, type HttpResponse } from '@/platform/http';
import { setPreferences } from '@/platform/preferences';
import { setSecureStorage } from '@/platform/secure_storage';
import { VbApiClient } from '@/vbapi/vbapi';
import { MemoryAppInfo } from '@/test/platform/app_info';
import { MemoryHttp } from '@/test/platform/http';
import { MemoryKeyValueStore } from '@/test/platform/preferences';

export const md5hex = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');

export const TOKEN = 'tok';
export const CLIENT_ID = 'cid';
export const SECRET = 'sec';

export interface Harness {
  client: VbApiClient;
  server: MemoryHttp;
  prefs: MemoryKeyValueStore;
  secure: MemoryKeyValueStore;
  /** The requests after registration. */
  sent(): HttpRequest[];
  /** The one request after registration; fails when there is not exactly one. */
  only(): HttpRequest;
}

const isInit = (req: HttpRequest) => new URL(req.url).searchParams.get('api_m') === 'api_init';

/** Memory services and a client that has refreshed a stored record, so signatures are known. */
export async function registeredClient(
  reply: (req: HttpRequest) => HttpResponse | Promise<HttpResponse> = () =>
    jsonResponse({ status: 'OK' }),
): Promise<Harness> {
  const prefs = new MemoryKeyValueStore();
  const secure = new MemoryKeyValueStore();
  prefs.values.set('vb_api_client_id', CLIENT_ID);
  prefs.values.set('vb_api_unique_id', 'u-1');
  secure.values.set('vb_api_access_token', TOKEN);
  secure.values.set('vb_api_secret', SECRET);
  setPreferences(prefs);
  setSecureStorage(secure);
  setAppInfo(new MemoryAppInfo({ isTestHarness: false, osRelease: '11' }));
  const server = new MemoryHttp((req) =>
    isInit(req) ? jsonResponse({ apiaccesstoken: TOKEN }) : reply(req),
  );
  setHttp(server);
  const client = new VbApiClient();
  await client.ensureRegistered();
  const registration = server.requests.length;
  const sent = () => server.requests.slice(registration);
  return {
    client,
    server,
    prefs,
    secure,
    sent,
    only() {
      const requests = sent();
      expect(requests).toHaveLength(1);
      return requests[0]!;
    },
  };
}

export const queryEntries = (req: HttpRequest): [string, string][] => [
  ...new URL(req.url).searchParams,
];

export const formEntries = (req: HttpRequest): [string, string][] => [
  ...new URLSearchParams(req.body ?? ''),
];

const signatureKeys = new Set(['api_c', 'api_s', 'api_sig', 'api_v']);

/** The digest of a request signed with the harness's record, computed from its parameters. */
export function expectedSignature(params: [string, string][]): string {
  const sorted = [...params].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  const text = sorted.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
  return md5hex(text + TOKEN + CLIENT_ID + SECRET + buildConfig.apiKey);
}

/**
 * Asserts a request went to the signed endpoint with exactly `params` besides api_m and the
 * signature, all of them signed.
 */
export function expectSignedQuery(req: HttpRequest, api_m: string, params: Record<string, string>) {
  const url = new URL(req.url);
  expect(url.origin + url.pathname).toBe(`${buildConfig.apiHost}/forum/api.php`);
  const entries = queryEntries(req);
  expect(entries[0]).toEqual(['api_m', api_m]);
  const own = entries.filter(([k]) => !signatureKeys.has(k));
  expect(Object.fromEntries(own)).toEqual({ api_m, ...params });
  expect(own).toHaveLength(Object.keys(params).length + 1);
  const q = url.searchParams;
  expect([q.get('api_c'), q.get('api_s'), q.get('api_v')]).toEqual([CLIENT_ID, TOKEN, '8']);
  expect(q.get('api_sig')).toBe(expectedSignature(own));
}

/** A row of an operation table. */
export interface OperationCase {
  name: string;
  call: (client: VbApiClient) => Promise<unknown>;
  /** The JSON the server answers with. */
  reply?: unknown;
  method: 'GET' | 'POST';
  api_m: string;
  /** The operation's own signed query parameters. */
  query?: Record<string, string>;
  /** The form fields in order; omitted for GET, `null` for a POST with an empty body. */
  form?: Record<string, string> | null;
  /** What the caller receives: a value compared deeply, or a check. */
  result?: unknown;
}

export async function runOperationCase(row: OperationCase): Promise<HttpRequest> {
  const h = await registeredClient(() =>
    jsonResponse('reply' in row ? row.reply : { status: 'OK' }),
  );
  const result = await row.call(h.client);
  const req = h.only();
  expect(req.method).toBe(row.method);
  expectSignedQuery(req, row.api_m, row.query ?? {});
  if (row.method === 'GET') {
    expect(req.body).toBeUndefined();
  } else if (row.form === null || row.form === undefined) {
    expect([req.body, req.headers['content-type']]).toEqual(['', undefined]);
  } else {
    expect(req.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    expect(formEntries(req)).toEqual(Object.entries(row.form));
  }
  if (typeof row.result === 'function') {
    (row.result as (value: unknown) => void)(result);
  } else if ('result' in row) {
    expect(result).toEqual(row.result);
  }
  return req;
}

/** Memory services with nothing stored and a client that has not registered yet. */
export function freshClient(handler: (req: HttpRequest) => HttpResponse | Promise<HttpResponse>) {
  setPreferences(new MemoryKeyValueStore());
  setSecureStorage(new MemoryKeyValueStore());
  setAppInfo(new MemoryAppInfo({ isTestHarness: false, osRelease: '11' }));
  const server = new MemoryHttp(handler);
  setHttp(server);
  return { client: new VbApiClient(), server };
}

/** A registration that fails at the transport, as with no network. */
export const failingRegistration = (req: HttpRequest): HttpResponse => {
  if (isInit(req)) throw new TypeError('network down');
  return jsonResponse({ status: 'OK' });
};
