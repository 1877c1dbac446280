import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { answerApi } from './api';
import { checkClientCookie } from './auth';
import { answerControl } from './control';
import { authFailureReply, type Json } from './replies';
import { paramsRecord, type RecordedRequest } from './request_log';
import { settingsFromEnv, type Script, type StandinSettings } from './settings';
import { createState, defaultDataDir, loadSeed, type StandinState } from './state';

export interface StandinOptions {
  /** Serves the /__control/ endpoints. */
  testMode?: boolean;
  /** Defaults to the environment settings, then the shared build defaults. */
  settings?: Partial<StandinSettings>;
  dataDir?: string;
}

export interface Standin {
  readonly state: StandinState;
  readonly testMode: boolean;
  /** Starts one host; port 0 picks a free one. Resolves to the host's base URL. */
  listen(script: Script, port: number, hostname?: string): Promise<string>;
  close(): Promise<void>;
}

interface RouteRequest {
  script: Script;
  query: URLSearchParams;
  form: URLSearchParams;
}

interface Route {
  methods: readonly string[];
  // Uploads come without the cookie, so their routes will turn this off.
  requiresClientCookie: boolean;
  answer(request: RouteRequest): Promise<Json>;
}

const maxBodyBytes = 32 * 1024 * 1024;

class BodyTooLarge extends Error {}

async function readBody(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const buffer = chunk as Buffer;
    size += buffer.length;
    if (size > maxBodyBytes) throw new BodyTooLarge('request body too large');
    chunks.push(buffer);
  }
  return Buffer.concat(chunks).toString('utf8');
}

function formOf(req: IncomingMessage, body: string): URLSearchParams {
  const type = req.headers['content-type'] ?? '';
  return type.toLowerCase().startsWith('application/x-www-form-urlencoded')
    ? new URLSearchParams(body)
    : new URLSearchParams();
}

function send(res: ServerResponse, status: number, body: Json): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
  });
  res.end(text);
}

export function createStandin(options: StandinOptions = {}): Standin {
  const settings: StandinSettings = { ...settingsFromEnv(process.env), ...options.settings };
  const testMode = options.testMode ?? false;
  const dataDir = options.dataDir ?? defaultDataDir;
  const state = createState(loadSeed(dataDir));
  const requests: RecordedRequest[] = [];
  const servers: Server[] = [];

  const routes: Record<string, Route> = {
    '/forum/api.php': {
      methods: ['GET', 'POST'],
      requiresClientCookie: true,
      answer: ({ script, query, form }) =>
        answerApi({ script, query, form, state, apiKey: settings.apiKey }),
    },
  };

  async function handle(script: Script, req: IncomingMessage, res: ServerResponse) {
    const method = req.method ?? 'GET';
    const url = new URL(req.url ?? '/', 'http://standin.invalid');
    const body = await readBody(req);

    if (url.pathname.startsWith('/__control/')) {
      if (!testMode) return send(res, 404, { status: 'error', error: 'not found' });
      const reply = answerControl(
        { state, requests, seed: () => loadSeed(dataDir) },
        method,
        url.pathname,
        body,
      );
      return send(res, reply.status, reply.body);
    }

    const form = formOf(req, body);
    const cookie = checkClientCookie(req.headers.cookie, settings.clientHash);
    if (testMode) {
      requests.push({
        script,
        method,
        path: url.pathname,
        api_m: url.searchParams.get('api_m'),
        query: paramsRecord(url.searchParams),
        form: paramsRecord(form),
        userAgent: req.headers['user-agent'] ?? null,
        cookie,
      });
    }

    const route = Object.hasOwn(routes, url.pathname) ? routes[url.pathname] : undefined;
    if (route === undefined) return send(res, 404, { status: 'error', error: 'not found' });
    if (!route.methods.includes(method)) {
      return send(res, 405, { status: 'error', error: 'method not allowed' });
    }
    if (route.requiresClientCookie && cookie !== 'valid') {
      return send(res, 200, authFailureReply(script, 'invalid_cookie'));
    }
    send(res, 200, await route.answer({ script, query: url.searchParams, form }));
  }

  return {
    state,
    testMode,
    listen(script, port, hostname = '127.0.0.1') {
      const server = createServer((req, res) => {
        handle(script, req, res).catch((error: unknown) => {
          const tooLarge = error instanceof BodyTooLarge;
          // The message only: the request line would carry a token.
          if (!tooLarge) console.error(`forum stand-in: ${String(error)}`);
          if (!res.headersSent) {
            send(res, tooLarge ? 413 : 500, {
              status: 'error',
              error: {
                code: 'server_error',
                message: tooLarge ? 'body too large' : 'internal error',
              },
            });
          } else {
            res.destroy();
          }
        });
      });
      servers.push(server);
      return new Promise((resolve, reject) => {
        server.once('error', reject);
        server.listen(port, hostname, () => {
          server.off('error', reject);
          const address = server.address() as AddressInfo;
          resolve(`http://${hostname}:${address.port}`);
        });
      });
    },
    async close() {
      const closing = servers.splice(0).map(
        (server) =>
          new Promise<void>((resolve) => {
            server.close(() => resolve());
            server.closeAllConnections();
          }),
      );
      await Promise.all(closing);
    },
  };
}
