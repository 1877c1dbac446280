import { createStandin, type Standin, type StandinOptions } from '../server';
import {
  formBody,
  md5,
  signedQuery,
  wireQuery,
  type ClientRecord,
  type Params,
} from './app_signer';

// A client that talks to the stand-in over loopback HTTP as the app does: signed queries,
// form bodies, the client cookie, multipart uploads without it.

export const apiKey = 'Tk3yApp9';
export const clientHash = 'c0ffee-hash';
export const goodCookie = `qavo_clienthash=${clientHash};`;

export type Reply = Record<string, unknown>;

export interface RawReply {
  status: number;
  contentType: string;
  text: string;
}

export interface FilePart {
  field: string;
  filename: string;
  bytes: Uint8Array;
}

/** A multipart body as the app writes one: text fields first, then the file as bytes. */
export function multipartBody(fields: Record<string, string>, file?: FilePart) {
  const boundary = '----standin-test-7d1f3b';
  const encoder = new TextEncoder();
  const pieces: Uint8Array[] = [];
  for (const [name, value] of Object.entries(fields)) {
    pieces.push(
      encoder.encode(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      ),
    );
  }
  if (file) {
    pieces.push(
      encoder.encode(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; ` +
          `filename="${file.filename}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
      ),
      file.bytes,
      encoder.encode('\r\n'),
    );
  }
  pieces.push(encoder.encode(`--${boundary}--\r\n`));
  const body = new Uint8Array(pieces.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const piece of pieces) {
    body.set(piece, at);
    at += piece.length;
  }
  return { body, contentType: `multipart/form-data; boundary=${boundary}` };
}

/** The smallest PNG: one transparent pixel. */
export const tinyPng = Uint8Array.from(
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
    'base64',
  ),
);

async function rawOf(response: Response): Promise<RawReply> {
  return {
    status: response.status,
    contentType: response.headers.get('content-type') ?? '',
    text: await response.text(),
  };
}

export class AppClient {
  constructor(
    readonly base: string,
    public record: ClientRecord,
  ) {}

  /** The same client on another host: both hosts share the state. */
  on(base: string): AppClient {
    return new AppClient(base, this.record);
  }

  async raw(
    method: 'GET' | 'POST',
    apiM: string,
    params: Params = {},
    form?: Record<string, string>,
  ): Promise<RawReply> {
    const headers: Record<string, string> = { cookie: goodCookie };
    if (form !== undefined) {
      headers['content-type'] = 'application/x-www-form-urlencoded; charset=utf-8';
    }
    const query = signedQuery(apiM, params, this.record, apiKey);
    const response = await fetch(`${this.base}/forum/api.php?${query}`, {
      method,
      headers,
      body: form === undefined ? undefined : formBody(form),
    });
    return rawOf(response);
  }

  async get(apiM: string, params: Params = {}): Promise<Reply> {
    return JSON.parse((await this.raw('GET', apiM, params)).text) as Reply;
  }

  async getJson(apiM: string, params: Params = {}): Promise<unknown> {
    return JSON.parse((await this.raw('GET', apiM, params)).text);
  }

  /** A POST whose fields go in the body; `params` are signed into the query. */
  async post(apiM: string, form: Record<string, string> = {}, params: Params = {}): Promise<Reply> {
    return JSON.parse((await this.raw('POST', apiM, params, form)).text) as Reply;
  }

  /** A multipart upload without the cookie, as the app sends one. */
  async upload(
    apiM: string,
    params: Params,
    fields: Record<string, string>,
    file?: FilePart,
  ): Promise<RawReply> {
    const { body, contentType } = multipartBody(fields, file);
    const query = signedQuery(apiM, params, this.record, apiKey);
    const response = await fetch(`${this.base}/forum/api.php?${query}`, {
      method: 'POST',
      headers: { 'content-type': contentType },
      body,
    });
    return rawOf(response);
  }

  /** An unsigned call of the auxiliary endpoint. */
  async ajax(name: string, form: Record<string, string>, query: Params = {}): Promise<RawReply> {
    const response = await fetch(
      `${this.base}/forum/ajax.php?${wireQuery({ do: name, ...query })}`,
      {
        method: 'POST',
        headers: {
          cookie: goodCookie,
          'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
        },
        body: formBody({ do: name, ...form }),
      },
    );
    return rawOf(response);
  }

  async signIn(username: string, password: string): Promise<Reply> {
    return this.post('login_login', {
      vb_login_username: username,
      vb_login_md5password: md5(password),
      cookieuser: '1',
    });
  }

  /** Signs out and goes on with the token the reply hands over, as the app does. */
  async signOut(): Promise<Reply> {
    const reply = await this.get('login_logout');
    const token = (reply.session as Reply | undefined)?.apiaccesstoken;
    this.record = { ...this.record, apiaccesstoken: typeof token === 'string' ? token : '' };
    return reply;
  }
}

const registration: Params = {
  api_m: 'api_init',
  clientname: 'com.qavo.hall',
  clientversion: '1.0.0',
  platformname: 'Android',
  platformversion: '14',
};

export async function registerClient(base: string, uniqueid = 'install-1'): Promise<AppClient> {
  const response = await fetch(
    `${base}/forum/api.php?${wireQuery({ ...registration, uniqueid })}`,
    {
      headers: { cookie: goodCookie },
    },
  );
  return new AppClient(base, (await response.json()) as ClientRecord);
}

export interface Running {
  standin: Standin;
  hant: string;
  hans: string;
}

export async function startStandin(options: StandinOptions = {}): Promise<Running> {
  const standin = createStandin({ testMode: true, settings: { apiKey, clientHash }, ...options });
  const hant = await standin.listen('hant', 0);
  const hans = await standin.listen('hans', 0);
  return { standin, hant, hans };
}

/** The demo members' passwords, as the demo sign-in table gives them. */
export const demoPasswords = {
  旅人小明: 'demo1234',
  背包客阿華: 'trip5678',
  導遊小安: 'guide2468',
  阿嬤的灶咖: 'food1357',
  北海道熊: 'snow2020',
  廣告帳號888: 'banned000',
  攝影師Leo: 'photo8888',
} as const;

export type DemoMember = keyof typeof demoPasswords;

/** A registered client signed in as a demo member. */
export async function memberClient(base: string, name: DemoMember): Promise<AppClient> {
  const client = await registerClient(base, `install-${name}`);
  const reply = await client.signIn(name, demoPasswords[name]);
  const userid = (reply.session as Reply | undefined)?.userid;
  if (typeof userid !== 'string' || userid === '0') throw new Error(`sign-in of ${name} failed`);
  return client;
}
