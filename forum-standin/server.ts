/*
 * Runs HTTP hosts over one shared in-memory state and answers the forum's API, ajax, page and
 * picture paths. Each request passes through one handler: stop check, body, control endpoints,
 * form or multipart parsing, cookie check and, in test mode, the request log. Then a route is
 * picked from a table, its method and cookie rules are applied and its answer is sent. The state,
 * the log and the stop flag belong to the created object, so its hosts share them. Anything thrown
 * on the way is turned into a 413 or 500 reply where the host is started.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { answerChartLoader } from './charts';
import type { AddressInfo } from 'node:net';
import { answerApi, answerUpload } from './api';
import { checkClientCookie } from './auth';
import { answerControl } from './control';
import { answerAttachment, answerImage } from './images';
import { MultipartError, isMultipart, parseMultipart } from './multipart';
import { ajaxOperations } from './operations';
import type { UploadedFile } from './operations/context';
import { authFailureReply, errorReply, jsonReply, type HttpReply } from './replies';
import { answerInfoPage, answerSearchPage, infoPagePaths } from './site_pages';
import { paramsRecord, type RecordedRequest } from './request_log';
import { settingsFromEnv, type Script, type StandinSettings } from './settings';
import { createState, defaultDataDir, loadSeed, systemClock, type StandinState } from './state';

export interface StandinOptions {
  /** Serves the /__control/ endpoints. */
  testMode?: boolean;
  /** Defaults to the environment settings, then the shared build defaults. */
  settings?: Partial<StandinSettings>;
  /**
   * Read at creation and again whenever the control endpoint asks for the demo data.
   */
  dataDir?: string;
  /** Unix seconds; the demo data is placed so that its latest moment is this clock's start. */
  clock?: () => number;
}

export interface Standin {
  /**
   * The live state, not a copy: a change made here shows in the next reply.
   */
  readonly state: StandinState;
  readonly testMode: boolean;
  /** Starts one host; port 0 picks a free one. Resolves to the host's base URL. */
  listen(script: Script, port: number, hostname?: string): Promise<string>;
  close(): Promise<void>;
}

/**
 * What a route gets to work with. Without a form body the form is empty, never undefined, and
 * files is filled by multipart uploads alone.
 */
interface RouteRequest {
  script: Script;
  method: 'GET' | 'POST';
  query: URLSearchParams;
  form: URLSearchParams;
  files: UploadedFile[];
  /** The base URL of the host the request came in on. */
  origin: string;
}

interface Route {
  path: string;
  methods: readonly string[];
  /** Picks this route among those of the same path; all requests when not given. */
  accepts?(req: IncomingMessage): boolean;
  // Uploads and pictures come without the client cookie.
  requiresClientCookie: boolean;
  answer(request: RouteRequest): Promise<HttpReply> | HttpReply;
}

/**
 * 33,554,432 bytes. A body of exactly this size is accepted, one byte more is refused.
 */
const maxBodyBytes = 32 * 1024 * 1024;

/**
 * A class of its own, so that the error handler can answer 413 instead of 500.
 */
class BodyTooLarge extends Error {}

async function readBody(req: IncomingMessage): Promise<Uint8Array> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const buffer = chunk as Buffer;
    size += buffer.length;
    // Checked before the chunk is kept, so memory stays bounded whatever length the client
    // announced.
    if (size > maxBodyBytes) throw new BodyTooLarge('request body too large');
    chunks.push(buffer);
  }
  return Buffer.concat(chunks);
}

function isForm(req: IncomingMessage): boolean {
  const type = req.headers['content-type'] ?? '';
  // Compares just the start, because a charset may follow the type.
  return type.toLowerCase().startsWith('application/x-www-form-urlencoded');
}

function send(res: ServerResponse, reply: HttpReply): void {
  // The length header counts bytes, not characters: 台北 is two characters but six bytes in UTF-8.
  const body = typeof reply.body === 'string' ? Buffer.from(reply.body, 'utf8') : reply.body;
  res.writeHead(reply.status, {
    ...reply.headers,
    'content-type': reply.contentType,
    'content-length': body.byteLength,
  });
  res.end(body);
}

/**
 * Also the answer of the control paths outside test mode, which makes them look like any unknown
 * path.
 */
const notFound = jsonReply({ status: 'error', error: 'not found' }, 404);

export function createStandin(options: StandinOptions = {}): Standin {
  const settings: StandinSettings = { ...settingsFromEnv(process.env), ...options.settings };
  const testMode = options.testMode ?? false;
  const dataDir = options.dataDir ?? defaultDataDir;
  const clock = options.clock ?? systemClock;
  // The clock is called once to place the demo data, and is also handed over as a function for
  // later times.
  const state = createState(loadSeed(dataDir, clock()), clock);
  // Without the test hooks, the demo's text messages and mails appear on the console.
  if (!testMode) {
    state.onSend = (message) =>
      console.log(
        message.kind === 'text'
          ? `forum stand-in: text message to ${message.number}: code ${message.code}`
          : `forum stand-in: lost-password mail to member ${message.userid}`,
      );
  }
  // The control endpoint gets this same array, so it can list and empty the log. Replacing the
  // array would cut that link.
  const requests: RecordedRequest[] = [];
  const servers: Server[] = [];

  // Order matters for equal paths, as the first route that accepts a request wins. The multipart
  // route must stay ahead of the general one for api.php, which accepts everything.
  const routes: Route[] = [
    {
      path: '/forum/api.php',
      methods: ['POST'],
      accepts: (req) => isMultipart(req.headers['content-type']),
      requiresClientCookie: false,
      answer: async (request) =>
        jsonReply(await answerUpload({ ...request, state, apiKey: settings.apiKey })),
    },
    {
      path: '/forum/api.php',
      methods: ['GET', 'POST'],
      requiresClientCookie: true,
      answer: async (request) =>
        jsonReply(await answerApi({ ...request, state, apiKey: settings.apiKey })),
    },
    {
      path: '/forum/ajax.php',
      methods: ['GET', 'POST'],
      requiresClientCookie: true,
      answer: ({ script, query, form }) => {
        // The query wins over the form. With neither, the name is empty and ends in the unknown_do
        // error.
        const name = query.get('do') ?? form.get('do') ?? '';
        // The own-key test keeps inherited names such as "constructor" from being taken for an
        // operation.
        const handler = Object.hasOwn(ajaxOperations, name) ? ajaxOperations[name] : undefined;
        if (handler === undefined) {
          return jsonReply(
            errorReply(script, 'unknown_do', { hant: `不支援：${name}`, hans: `不支持：${name}` }),
          );
        }
        return handler({ script, query, form, state });
      },
    },
    {
      path: '/forum/appsearch.php',
      methods: ['GET'],
      requiresClientCookie: true,
      answer: ({ script, query }) => answerSearchPage(state, script, query),
    },
    ...infoPagePaths.map(
      (path): Route => ({
        path,
        methods: ['GET'],
        requiresClientCookie: false,
        answer: ({ script }) => answerInfoPage(script, path),
      }),
    ),
    {
      path: '/forum/attachment.php',
      methods: ['GET'],
      requiresClientCookie: false,
      answer: ({ query }) => answerAttachment(state, query),
    },
    {
      path: '/charts/loader.js',
      methods: ['GET'],
      requiresClientCookie: false,
      answer: () => answerChartLoader(),
    },
    {
      path: '/forum/image.php',
      methods: ['GET'],
      requiresClientCookie: false,
      answer: ({ query }) => answerImage(state, query),
    },
  ];

  // Looks up by exact path first, then by what each route accepts. The caller answers 404 both for
  // an unknown path and for a path where no route accepts the request.
  function routeFor(path: string, req: IncomingMessage) {
    const same = routes.filter((route) => route.path === path);
    return {
      route: same.find((route) => route.accepts === undefined || route.accepts(req)),
      known: same.length > 0,
    };
  }

  let stopped = false;

  async function handle(script: Script, origin: string, req: IncomingMessage, res: ServerResponse) {
    const method = req.method ?? 'GET';
    // The base is there because req.url holds just path and query, which URL cannot parse alone.
    const url = new URL(req.url ?? '/', 'http://standin.invalid');
    // Stopped for a test: as with no process on the port, nothing answers.
    if (stopped && !url.pathname.startsWith('/__control/')) {
      req.socket.destroy();
      return;
    }
    const body = await readBody(req);

    if (url.pathname.startsWith('/__control/')) {
      if (!testMode) return send(res, notFound);
      const reply = answerControl(
        {
          state,
          requests,
          // A function, so each call reads the files again and places the times by the clock of
          // that moment.
          seed: () => loadSeed(dataDir, clock()),
          setStopped: (value) => (stopped = value),
        },
        method,
        url.pathname,
        Buffer.from(body).toString('utf8'),
      );
      // Control requests end here, ahead of the log, so they never show up in it.
      return send(res, jsonReply(reply.body, reply.status));
    }

    let form = isForm(req) ? new URLSearchParams(Buffer.from(body).toString('utf8')) : undefined;
    let files: UploadedFile[] = [];
    const contentType = req.headers['content-type'];
    if (method === 'POST' && isMultipart(contentType)) {
      try {
        ({ fields: form, files } = await parseMultipart(body, contentType ?? ''));
      } catch (error) {
        // Only a malformed upload becomes a 400. Other errors go on to the handler in listen and
        // end as a 500.
        if (!(error instanceof MultipartError)) throw error;
        return send(res, jsonReply({ status: 'error', error: 'malformed multipart body' }, 400));
      }
    }
    form ??= new URLSearchParams();
    const cookie = checkClientCookie(req.headers.cookie, settings.clientHash);
    // Recorded before routing, so calls answered with 404, 405 or a cookie refusal are listed too.
    if (testMode) {
      const recorded: RecordedRequest = {
        script,
        method,
        path: url.pathname,
        api_m: url.searchParams.get('api_m'),
        query: paramsRecord(url.searchParams),
        form: paramsRecord(form),
        userAgent: req.headers['user-agent'] ?? null,
        cookie,
      };
      // The key is left out when there are no files, so ordinary entries do not carry an empty
      // list.
      if (files.length > 0) {
        recorded.files = files.map((f) => ({
          field: f.field,
          filename: f.filename,
          size: f.bytes.length,
        }));
      }
      requests.push(recorded);
    }

    const { route, known } = routeFor(url.pathname, req);
    if (!known || route === undefined) return send(res, notFound);
    if (!route.methods.includes(method)) {
      return send(res, jsonReply({ status: 'error', error: 'method not allowed' }, 405));
    }
    if (route.requiresClientCookie && cookie !== 'valid') {
      return send(res, jsonReply(authFailureReply(script, 'invalid_cookie')));
    }
    // Other methods were refused above, as the routes allow just GET and POST, so the narrowing
    // loses nothing.
    const reply = await route.answer({
      script,
      method: method === 'POST' ? 'POST' : 'GET',
      query: url.searchParams,
      form,
      files,
      origin,
    });
    send(res, reply);
  }

  return {
    state,
    testMode,
    listen(script, port, hostname = '127.0.0.1') {
      // With port 0 this is not yet a usable address. It is replaced once the server listens, and
      // requests read the variable when they arrive.
      let origin = `http://${hostname}:${port}`;
      const server = createServer((req, res) => {
        // Nothing awaits this promise, so a rejection left uncaught could end the Node process.
        handle(script, origin, req, res).catch((error: unknown) => {
          const tooLarge = error instanceof BodyTooLarge;
          // The message only: the request line would carry a token.
          if (!tooLarge) console.error(`forum stand-in: ${String(error)}`);
          // Once headers are out the status can no longer change, so the connection is cut
          // instead.
          if (!res.headersSent) {
            send(
              res,
              jsonReply(
                {
                  status: 'error',
                  error: {
                    code: 'server_error',
                    message: tooLarge ? 'body too large' : 'internal error',
                  },
                },
                tooLarge ? 413 : 500,
              ),
            );
          } else {
            res.destroy();
          }
        });
      });
      servers.push(server);
      return new Promise((resolve, reject) => {
        // Rejects when the port cannot be opened, for instance because it is in use. The listener
        // is removed once the server listens, as the promise is settled by then.
        server.once('error', reject);
        server.listen(port, hostname, () => {
          server.off('error', reject);
          const address = server.address() as AddressInfo;
          origin = `http://${hostname}:${address.port}`;
          resolve(origin);
        });
      });
    },
    async close() {
      // Taking the servers out of the list makes a second close find nothing to do.
      const closing = servers.splice(0).map(
        (server) =>
          new Promise<void>((resolve) => {
            server.close(() => resolve());
            // Closing alone waits for open connections, so a client that keeps one alive would
            // hold up the promise.
            server.closeAllConnections();
          }),
      );
      await Promise.all(closing);
    },
  };
}
