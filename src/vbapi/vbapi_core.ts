import { md5 } from 'js-md5';
import { log } from '@/platform/log';
import { ContextUtils } from '@/ext/context_utils';
import { parseJson, type RecordClass } from '@/model/decode';
import { ApiInitResult, newApiInitResult } from '@/model/models';
import { appInfo } from '@/platform/app_info';
import { buildConfig } from '@/platform/build_config';
import { http, type HttpRequest, type HttpResponse } from '@/platform/http';
import { preferences } from '@/platform/preferences';
import { secureStorage } from '@/platform/secure_storage';
import { qavoUserAgent } from '@/qavo/utils';
import { encodeComponent, encodeForm, normalizeQuery } from '@/vbapi/encoding';
import { MultipartRequest } from '@/vbapi/multipart_request';
import { RunOnce } from '@/vbapi/run_once';

/** Request parameters; an undefined or null value is absent and is neither signed nor sent. */
export type Params = Record<string, string | null | undefined>;

type Entry = [key: string, value: string | null | undefined];

export const prefKeys = {
  accessToken: 'vb_api_access_token',
  clientId: 'vb_api_client_id',
  secret: 'vb_api_secret',
  uniqueId: 'vb_api_unique_id',
} as const;

// The token and the secret live in the keychain on phones; the others are plain preferences.
const secretKeys = new Set<string>([prefKeys.accessToken, prefKeys.secret]);
const storeFor = (key: string) => (secretKeys.has(key) ? secureStorage() : preferences());

const isArrayKey = (key: string) => key.endsWith('[]');
const present = (value: string | null | undefined): value is string =>
  value !== undefined && value !== null;

/** The text whose digest signs a request: sorted entries, arrays by index. */
export function signedText(sorted: Entry[]): string {
  const pieces: string[] = [];
  for (const [key, value] of sorted) {
    if (!present(value)) continue;
    if (isArrayKey(key)) {
      value.split(',').forEach((element, i) => {
        pieces.push(
          `${encodeComponent(key.replaceAll('[]', `[${i}]`))}=${encodeComponent(element)}`,
        );
      });
    } else {
      pieces.push(`${key}=${encodeComponent(value)}`);
    }
  }
  return pieces.join('&');
}

/** "api_m" and "bound" first and as they are, then the rest in the given order, encoded. */
export function normalizedUrl(base: string, entries: Entry[]): string {
  const rest = [...entries];
  const head: string[] = [];
  for (const first of ['api_m', 'bound']) {
    const at = rest.findIndex(([key]) => key === first);
    if (at < 0) continue;
    const [[key, value]] = rest.splice(at, 1) as [Entry];
    head.push(`${key}=${value ?? ''}`);
  }
  const pieces = [...head];
  for (const [key, value] of rest) {
    if (!present(value)) continue;
    if (isArrayKey(key)) {
      for (const element of value.split(',')) pieces.push(`${key}=${encodeComponent(element)}`);
    } else {
      pieces.push(`${key}=${encodeComponent(value)}`);
    }
  }
  const separator = base.includes('?') ? '&' : '?';
  return base + separator + normalizeQuery(pieces.join('&'));
}

// Tokens, ids and secrets are short runs of letters, digits and a few marks.
const credentialPattern = /^[A-Za-z0-9._~+/=-]{0,256}$/;
const uniqueIdPattern = /^[A-Za-z0-9-]{1,64}$/;

/** Whether a stored token, client id or secret can be what the server issued. */
export function isPlausibleCredential(value: string): boolean {
  return credentialPattern.test(value);
}

export function isPlausibleUniqueId(value: string): boolean {
  return uniqueIdPattern.test(value);
}

export class VbApiError extends Error {
  override name = 'VbApiError';
}

const signatureKeys = new Set(['api_sig', 'api_s', 'api_c', 'api_v']);

/** The operation and parameters of a signed URL, as they were before signing. */
export function unsignedParams(url: string): { api_m: string; params: Params } | undefined {
  let query: URLSearchParams;
  try {
    query = new URL(url).searchParams;
  } catch {
    return undefined;
  }
  const api_m = query.get('api_m');
  if (api_m === null || !query.has('api_sig')) return undefined;
  const params: Params = {};
  for (const [key, value] of query) {
    if (key === 'api_m' || signatureKeys.has(key)) continue;
    // An array parameter travels as one entry per element.
    params[key] = isArrayKey(key) && key in params ? `${params[key] ?? ''},${value}` : value;
  }
  return { api_m, params };
}

// The server's codes for a client record it does not know or whose signature does not hold.
const refusalCodes = new Set(['invalid_client', 'invalid_api_signature']);

/** Whether a reply says the server refused the client record itself. */
export function isClientRefusal(body: Uint8Array): boolean {
  // A refusal is a short object; anything long is an answer.
  if (body.length > 4096) return false;
  const text = utf8(body);
  if (!text.includes('invalid_')) return false;
  try {
    const json: unknown = JSON.parse(text);
    if (typeof json !== 'object' || json === null) return false;
    const error = (json as { error?: unknown }).error;
    if (typeof error !== 'object' || error === null) return false;
    const code = (error as { code?: unknown }).code;
    return typeof code === 'string' && refusalCodes.has(code);
  } catch {
    return false;
  }
}

/** Registration, signing and transport: what every operation of the client is built on. */
export class VbApiCore {
  host = '';
  _vbApiPath = '';
  _ajaxPath = '';

  /** The client record the server issued. */
  record: ApiInitResult = newApiInitResult();
  /** The access token signed and sent as api_s. */
  accessToken = '';
  uniqueId = '';
  userAgent: string | undefined;

  private registration = new RunOnce(() => this._init());
  // The token a registration made after a refusal, until a call signed with it goes through:
  // when that one is refused too, the server will not take a fresh record, and asking again
  // for every call would only loop.
  private renewedToken: string | undefined;
  private renewal: { token: string; done: Promise<void> } | undefined;

  constructor() {
    this.updateApiHost(buildConfig.apiHost);
  }

  updateApiHost(host: string): void {
    this.host = host;
    this._vbApiPath = `${host}/forum/api.php`;
    this._ajaxPath = `${host}/forum/ajax.php`;
  }

  /** Waits for the client registration, running it if it has not run yet. */
  ensureRegistered(): Promise<void> {
    return this.registration.run();
  }

  // ---- Client record ----

  async restoreApiClientInfo(): Promise<void> {
    this.userAgent = await qavoUserAgent();
    const record = newApiInitResult();
    if (ContextUtils.isInTestingMode) {
      record.apiclientid = '';
      record.secret = '';
      record.apiaccesstoken = '';
      this.uniqueId = crypto.randomUUID();
      this.accessToken = '';
    } else {
      const read = async (key: string) => (await storeFor(key).get(key)) ?? '';
      const token = await read(prefKeys.accessToken);
      const clientId = await read(prefKeys.clientId);
      const secret = await read(prefKeys.secret);
      // A damaged record would make every address too long or unsignable: start afresh.
      const plausible = [token, clientId, secret].every(isPlausibleCredential);
      record.apiaccesstoken = plausible ? token : '';
      record.apiclientid = plausible ? clientId : '';
      record.secret = plausible ? secret : '';
      const uniqueId = await storeFor(prefKeys.uniqueId).get(prefKeys.uniqueId);
      this.uniqueId =
        uniqueId != null && isPlausibleUniqueId(uniqueId) ? uniqueId : crypto.randomUUID();
      this.accessToken = record.apiaccesstoken;
    }
    this.record = record;
  }

  async persistApiClientInfo(record: ApiInitResult): Promise<void> {
    const values: [string, string | undefined][] = [
      [prefKeys.accessToken, record.apiaccesstoken],
      [prefKeys.clientId, record.apiclientid],
      [prefKeys.secret, record.secret],
      [prefKeys.uniqueId, this.uniqueId],
    ];
    this.accessToken = record.apiaccesstoken ?? '';
    try {
      for (const [key, value] of values) await storeFor(key).set(key, value ?? '');
    } catch (error) {
      // Storage is full or refused: the record holds for this run, and the next start
      // registers again.
      log.info(
        `Could not store the client record: ${error instanceof Error ? error.name : 'error'}`,
      );
    }
  }

  async _init(): Promise<void> {
    // At most two rounds: a refused refresh clears the identity, and the second round registers anew.
    for (let round = 0; round < 2; round++) {
      await this.restoreApiClientInfo();
      const params: Params = {
        api_m: 'api_init',
        clientname: await ContextUtils.packageName(),
        clientversion: await ContextUtils.appVersion(),
        platformname: 'Android',
        platformversion: await appInfo().osRelease(),
      };
      if (this.record.apiclientid && this.record.secret && this.accessToken) {
        const url = await this.buildVbCertificatedUrl('api_init', params);
        const reply = await this.getRecord(url, ApiInitResult);
        if (reply.apiaccesstoken) {
          this.record.apiaccesstoken = reply.apiaccesstoken;
          await this.persistApiClientInfo(this.record);
          return;
        }
        this.record = newApiInitResult();
        await this.persistApiClientInfo(this.record);
        continue;
      }
      params.uniqueid = this.uniqueId;
      const reply = await this.getRecord(
        this._buildNormalizedUrl(this._vbApiPath, params),
        ApiInitResult,
      );
      if (reply.apiaccesstoken) {
        this.record = reply;
        await this.persistApiClientInfo(reply);
      }
      return;
    }
  }

  // ---- Signing and addresses ----

  /** The signed URL of an operation. `params` receives its "api_m" entry. */
  async buildVbCertificatedUrl(api_m: string, params?: Params): Promise<string> {
    if (api_m !== 'api_init') await this.ensureRegistered();
    const map = params ?? {};
    map.api_m = api_m;
    const sorted: Entry[] = Object.entries(map).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    const clientId = this.record.apiclientid ?? '';
    const digest = md5(
      signedText(sorted) +
        this.accessToken +
        clientId +
        (this.record.secret ?? '') +
        buildConfig.apiKey,
    );
    const signed: Entry[] = [
      ...sorted,
      ['api_sig', digest],
      ['api_s', this.accessToken],
      ['api_c', clientId],
      ['api_v', String(this.record.apiversion ?? null)],
    ];
    signed.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return normalizedUrl(this._vbApiPath, signed);
  }

  _buildNormalizedUrl(base: string, params: Params): string {
    return normalizedUrl(base, Object.entries(params));
  }

  // ---- Transport ----

  /**
   * Every request of the client passes here: the user agent and the client-hash cookie. A
   * signed call that the server refuses because it no longer knows the client record (it was
   * purged, or the server lost it) registers the client afresh and is sent once more.
   */
  async send(request: HttpRequest): Promise<HttpResponse> {
    const response = await this.transmit(request);
    const signed = unsignedParams(request.url);
    if (!signed || signed.api_m === 'api_init') return response;
    const token = new URL(request.url).searchParams.get('api_s') ?? '';
    if (!isClientRefusal(response.body)) {
      if (token === this.renewedToken) this.renewedToken = undefined;
      return response;
    }
    if (token === this.renewedToken) return response;
    if (token === this.accessToken || this.renewal?.token === token) {
      await this.registerAfresh(token);
    }
    // Registered again meanwhile, by this call or another: sign anew with the fresh record.
    if (this.accessToken === token) return response;
    const url = await this.buildVbCertificatedUrl(signed.api_m, signed.params);
    const retried = await this.transmit({ ...request, url });
    // The fresh record works: a later loss may register afresh again.
    if (!isClientRefusal(retried.body)) this.renewedToken = undefined;
    return retried;
  }

  /**
   * Forgets the client record and registers again. Every call refused meanwhile waits for the
   * same registration, since signing waits for the guard that this replaces at once.
   */
  private registerAfresh(refusedToken: string): Promise<void> {
    if (this.renewal?.token === refusedToken) return this.renewal.done;
    this.registration = new RunOnce(async () => {
      this.record = newApiInitResult();
      await this.persistApiClientInfo(this.record);
      await this._init();
      this.renewedToken = this.accessToken;
    });
    const done = this.registration.run().catch(() => {});
    this.renewal = { token: refusedToken, done };
    return done;
  }

  private transmit(request: HttpRequest): Promise<HttpResponse> {
    const headers = { ...request.headers };
    if (this.userAgent !== undefined) headers['user-agent'] = this.userAgent;
    headers['cookie'] = `qavo_clienthash=${buildConfig.clientHash};`;
    return http().send({ ...request, headers });
  }

  async get(url: string): Promise<HttpResponse> {
    return this.send({ method: 'GET', url, headers: {} });
  }

  /** A POST with a form body; an absent field map sends an empty body. */
  async post(url: string, fields?: Record<string, string>): Promise<HttpResponse> {
    const headers: Record<string, string> = {};
    let body = '';
    if (fields) {
      headers['content-type'] = 'application/x-www-form-urlencoded; charset=utf-8';
      body = encodeForm(fields);
    }
    return this.send({ method: 'POST', url, headers, body });
  }

  async getRecord<T>(url: string, type: RecordClass<T>): Promise<T> {
    return readRecord(await this.get(url), type);
  }

  async postRecord<T>(
    url: string,
    type: RecordClass<T>,
    fields?: Record<string, string>,
  ): Promise<T> {
    return readRecord(await this.post(url, fields), type);
  }

  /** Uploads one file (or only the fields when `path` is an address) and gives the reply text. */
  async _upload(
    field: string,
    path: string,
    url: string,
    data?: Record<string, string>,
    onProgress?: (sent: number, total: number) => void,
  ): Promise<string> {
    const request = new MultipartRequest(url, onProgress);
    Object.assign(request.fields, data ?? {});
    if (!path.startsWith('http')) {
      request.files.push({ field, path, filename: path.split(/[\\/]/).pop() ?? path });
    }
    request.headers['user-agent'] = this.userAgent ?? '';
    const response = await http().upload(request.toUploadRequest());
    if (response.status !== 200) {
      throw new VbApiError(`status: ${response.status}, failed to upload ${path}`);
    }
    return utf8(response.body);
  }
}

export function utf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8').decode(bytes);
}

export function readRecord<T>(response: HttpResponse, type: RecordClass<T>): T {
  return type.fromJson(parseJson(utf8(response.body), type.recordName)) as T;
}
