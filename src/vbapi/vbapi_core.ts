import { md5 } from 'js-md5';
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

export class VbApiError extends Error {
  override name = 'VbApiError';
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

  private readonly registration = new RunOnce(() => this._init());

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
      record.apiaccesstoken = await read(prefKeys.accessToken);
      record.apiclientid = await read(prefKeys.clientId);
      record.secret = await read(prefKeys.secret);
      this.uniqueId =
        (await storeFor(prefKeys.uniqueId).get(prefKeys.uniqueId)) ?? crypto.randomUUID();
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
    for (const [key, value] of values) await storeFor(key).set(key, value ?? '');
    this.accessToken = record.apiaccesstoken ?? '';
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

  /** Every request of the client passes here: the user agent and the client-hash cookie. */
  send(request: HttpRequest): Promise<HttpResponse> {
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
