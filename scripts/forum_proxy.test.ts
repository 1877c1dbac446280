// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer, request, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  allowedOrigins,
  forumHosts,
  forumProxy,
  forumProxyMiddleware,
  serverOrigins,
  type Middleware,
} from './forum_proxy';
import { BrowserHttp } from '../src/platform/http_browser';
import { buildDefaults } from '../src/platform/build_defaults';
import { startRecordingServer, type RecordingServer } from '../src/test/recording_server';

interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/**
 * The upstream plays the forum and records what reaches it; the proxy under test sits in front.
 * Both are shared by the tests, which change only `nextReply`.
 */
let upstream: RecordingServer;
let proxy: Server;
let proxyOrigin: string;
let nextReply: (res: import('node:http').ServerResponse) => void;
/**
 * The origin the proxy is told to treat as its own. It is only compared with request headers; the
 * proxy itself listens on another port.
 */
const app = 'http://127.0.0.1:5173';
const ownOrigins = new Set([app]);

beforeAll(async () => {
  // The arrow function looks up `nextReply` on each request, so a reply set inside a test takes
  // effect. Passing `nextReply` itself would hand over the value it has now, before any is set.
  upstream = await startRecordingServer((_request, res) => nextReply(res));
  const middleware = forumProxyMiddleware(allowedOrigins([upstream.origin]), () => ownOrigins);
  // The 404 with its own text marks a request the middleware passed on, which tells it apart from
  // a 403 or 405 that the middleware answers itself.
  proxy = createServer((req, res) =>
    middleware(req, res, () => {
      res.statusCode = 404;
      res.end('not proxied');
    }),
  );
  // Port 0 asks the system for a free port, which is known only once the server listens, so the
  // origin is read after the wait.
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  proxyOrigin = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` calls back only when every connection has ended, so those still open are cut first.
  proxy.closeAllConnections();
  await new Promise((resolve) => proxy.close(resolve));
  await upstream.close();
});

beforeEach(() => {
  // Emptied in place, so the recording server goes on writing to the same array. Several tests
  // read the first entry and rely on it being their own request.
  upstream.received.length = 0;
  nextReply = (res) => {
    res.setHeader('content-type', 'application/json; charset=utf-8');
    res.end('{}');
  };
});

const upstreamPath = () => `/__forum/http/${upstream.origin.slice('http://'.length)}`;

/** A raw request, so the path goes out exactly as written. */
function call(
  path: string,
  options: {
    method?: string;
    /**
     * An array sends the header once per entry, which the cases with repeated headers need.
     */
    headers?: Record<string, string | number | string[]>;
    body?: Buffer | string;
  } = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(`${proxyOrigin}${path}`, {
      method: options.method ?? 'GET',
      headers: options.headers,
    });
    req.on('error', reject);
    req.on('response', (res) => {
      // Kept as bytes, not text, so replies can be compared exactly whatever their charset.
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.end(options.body);
  });
}

describe('forwarding', () => {
  it('sets user-agent and cookie from the x- headers and drops what the page sent', async () => {
    const replyBody = Buffer.from([0x7b, 0xe5, 0x8f, 0xb0, 0x00, 0x7d]);
    nextReply = (res) => {
      // An unusual status, so that a proxy answering with a default of its own would be noticed.
      res.statusCode = 418;
      res.setHeader('content-type', 'text/plain; charset=big5');
      res.setHeader('set-cookie', ['bb_sessionhash=1; path=/', 'other=2']);
      res.setHeader('x-powered-by', 'forum');
      res.end(replyBody);
    };
    // Mixes encoded and plain brackets, `%20` and `+`. Parsing and rebuilding the query with
    // `URLSearchParams` would turn `%20` into `+` and `raw[]` into `raw%5B%5D`, so the string must
    // travel untouched.
    const query = 'api_m=forumdisplay&filter%5B%5D=&q=%E5%8F%B0%20x&raw[]=a+b';
    const reply = await call(`${upstreamPath()}/forum/api.php?${query}`, {
      headers: {
        'x-qavo-user-agent': 'Mozilla/5.0 (Linux; Android 14) QAVOApp:qavohall/1.0.0 (1)',
        'x-qavo-cookie': 'qavo_clienthash=4f1d2c9ab7e06b3a;',
        'user-agent': 'Browser/1',
        cookie: 'vite_session=secret',
        origin: 'http://127.0.0.1:5173',
        referer: 'http://127.0.0.1:5173/forum/12',
        'x-qavo-other': '1',
      },
    });

    const [received] = upstream.received;
    // The prefix with scheme and host is gone, and what follows it arrives as the path and query.
    expect(received?.url).toBe(`/forum/api.php?${query}`);
    expect(received?.headers['user-agent']).toBe(
      'Mozilla/5.0 (Linux; Android 14) QAVOApp:qavohall/1.0.0 (1)',
    );
    expect(received?.headers.cookie).toBe('qavo_clienthash=4f1d2c9ab7e06b3a;');
    // `x-qavo-other` has the prefix of the two known headers but no meaning to the proxy, so it
    // must be dropped like the page's own `origin` and `referer`.
    for (const name of [
      'origin',
      'referer',
      'x-qavo-user-agent',
      'x-qavo-cookie',
      'x-qavo-other',
    ]) {
      expect(received?.headers, name).not.toHaveProperty(name);
    }

    expect(reply.status).toBe(418);
    expect(reply.headers['content-type']).toBe('text/plain; charset=big5');
    // A browser would store a forwarded `set-cookie` for the proxy's origin, mixing forum cookies
    // with the app's.
    expect(reply.headers).not.toHaveProperty('set-cookie');
    expect(reply.headers).not.toHaveProperty('x-powered-by');
    expect(reply.body.equals(replyBody)).toBe(true);
  });

  it('sends no user-agent or cookie when the page gave none', async () => {
    // Node's `request` adds no `user-agent` by itself, so the one sent here is the only one that
    // could leak through, and the upstream must see none at all.
    await call(`${upstreamPath()}/forum/ajax.php?do=x`, {
      headers: { 'user-agent': 'Browser/1', cookie: 'vite_session=secret' },
    });
    const [received] = upstream.received;
    expect(received?.headers).not.toHaveProperty('user-agent');
    expect(received?.headers).not.toHaveProperty('cookie');
  });

  it('passes a form POST through with its content type', async () => {
    const body = 'message=%E5%8F%B0+x&title=a%26b';
    await call(`${upstreamPath()}/forum/api.php?api_m=newthread`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body,
    });
    const [received] = upstream.received;
    expect(received?.method).toBe('POST');
    expect(received?.headers['content-type']).toBe(
      'application/x-www-form-urlencoded; charset=utf-8',
    );
    expect(received?.body.toString()).toBe(body);
  });

  it('streams a large multipart body through byte for byte', async () => {
    const body = Buffer.alloc(600_000);
    // The bytes run 0, 13, 26 and so on, with 20 × 13 = 260 wrapping to 4. As 13 is odd, the
    // pattern repeats only after 256 bytes, so a lost, doubled or swapped piece is very likely to
    // show.
    for (let i = 0; i < body.length; i++) body[i] = (i * 13) % 256;
    const contentType = 'multipart/form-data; boundary=----qavo0123';
    await call(`${upstreamPath()}/forum/api.php?api_m=upload`, {
      method: 'POST',
      headers: { 'content-type': contentType, 'content-length': body.length },
      body,
    });
    const [received] = upstream.received;
    expect(received?.headers['content-type']).toBe(contentType);
    expect(received?.body.equals(body)).toBe(true);
  });

  it('carries BrowserHttp requests end to end', async () => {
    nextReply = (res) => res.end(Buffer.from([1, 2, 3]));
    // The caller gives the plain header names, which the proxy drops when they come from a page.
    // Their arrival at the upstream shows that `BrowserHttp` renames them to the `x-` headers the
    // proxy reads, so the two sides agree on the names.
    const reply = await new BrowserHttp(proxyOrigin).send({
      method: 'POST',
      url: `${upstream.origin}/forum/api.php?api_m=x&q=%E5%8F%B0`,
      headers: {
        'user-agent': 'UA/2',
        cookie: 'qavo_clienthash=abc;',
        'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
      },
      body: 'a=1',
    });
    const [received] = upstream.received;
    expect(received?.url).toBe('/forum/api.php?api_m=x&q=%E5%8F%B0');
    expect(received?.headers['user-agent']).toBe('UA/2');
    expect(received?.headers.cookie).toBe('qavo_clienthash=abc;');
    expect(received?.body.toString()).toBe('a=1');
    expect(reply.body).toEqual(new Uint8Array([1, 2, 3]));
  });
});

describe('refusals', () => {
  it.each([
    ['another host', '/__forum/http/127.0.0.2:1/x'],
    ['another port', () => `/__forum/http/127.0.0.1:1/x`],
    ['another scheme', () => `/__forum/https/${upstream.origin.slice('http://'.length)}/x`],
    ['user info', () => `/__forum/http/evil@${upstream.origin.slice('http://'.length)}/x`],
    ['an unknown scheme', () => `/__forum/ftp/${upstream.origin.slice('http://'.length)}/x`],
    ['no host', '/__forum/http/'],
  ])('refuses %s with 403', async (_name, path) => {
    const reply = await call(typeof path === 'function' ? path() : path);
    expect(reply.status).toBe(403);
    // The status alone would not show whether the request had already gone out, so the recorder
    // must be empty as well.
    expect(upstream.received).toEqual([]);
  });

  // `Sec-Fetch-Site` passes only as a single `same-origin` or `none`, in any case of letters. Sent
  // twice it is refused even when both values agree, as Node joins repeats into one
  // comma-separated text that matches neither. Without it `Origin` decides and must be one of the
  // proxy's own. With neither header the request passes, since current browsers send
  // `Sec-Fetch-Site` and tools do not.
  it.each<[string, Record<string, string | string[]>, number]>([
    ['the app itself', { 'sec-fetch-site': 'same-origin', origin: app }, 200],
    ['the app, in capitals', { 'sec-fetch-site': 'Same-Origin' }, 200],
    ['an address typed in', { 'sec-fetch-site': 'none' }, 200],
    ['another site', { 'sec-fetch-site': 'cross-site' }, 403],
    ['another site, in capitals', { 'sec-fetch-site': 'Cross-Site' }, 403],
    ['a sibling site', { 'sec-fetch-site': 'SAME-SITE' }, 403],
    ['an unknown value', { 'sec-fetch-site': 'friendly' }, 403],
    ['two values', { 'sec-fetch-site': ['same-origin', 'cross-site'] }, 403],
    ['one value twice', { 'sec-fetch-site': ['same-origin', 'same-origin'] }, 403],
    ['a list in one header', { 'sec-fetch-site': 'same-origin, cross-site' }, 403],
    ['no fetch site, own origin', { origin: app }, 200],
    ['no fetch site, other origin', { origin: 'https://evil.test' }, 403],
    ['no fetch site, opaque origin', { origin: 'null' }, 403],
    ['no fetch site, two origins', { origin: [app, 'https://evil.test'] }, 403],
    ['neither header (a tool, not a page)', {}, 200],
  ])('a request from %s: %i', async (_name, headers, status) => {
    const reply = await call(`${upstreamPath()}/x`, { headers });
    expect(reply.status).toBe(status);
    // An accepted request must reach the upstream exactly once, a refused one never.
    expect(upstream.received).toHaveLength(status === 200 ? 1 : 0);
  });

  // `OPTIONS` is in the list because a cross-origin preflight answered with 405 fails, and the
  // browser then does not send the real request.
  it.each(['PUT', 'DELETE', 'PATCH', 'OPTIONS', 'HEAD'])('forwards no %s', async (method) => {
    const reply = await call(`${upstreamPath()}/forum/api.php`, { method });
    expect(reply.status).toBe(405);
    expect(reply.headers.allow).toBe('GET, POST');
    expect(upstream.received).toEqual([]);
  });

  it('labels every reply nosniff, forwarded or refused', async () => {
    nextReply = (res) => {
      res.setHeader('content-type', 'text/plain');
      // A contrary value from the upstream, so the test shows that the proxy's own header replaces
      // it and is not just added where none was sent.
      res.setHeader('x-content-type-options', 'off');
      res.end('<script>x</script>');
    };
    const forwarded = await call(`${upstreamPath()}/x`);
    expect(forwarded.status).toBe(200);
    expect(forwarded.headers['x-content-type-options']).toBe('nosniff');
    const refused = await call('/__forum/http/127.0.0.2:1/x');
    expect(refused.headers['x-content-type-options']).toBe('nosniff');
  });

  it('leaves other paths to the next handler', async () => {
    // The path lacks the `/__forum/` prefix, so the middleware must call `next`, here the 404
    // handler from the setup.
    const reply = await call('/forum/12');
    expect(reply.status).toBe(404);
    expect(reply.body.toString()).toBe('not proxied');
  });

  it('answers 502 without naming the address when the forum is down', async () => {
    // Starting a server and closing it again yields an address where nothing listens any more, so
    // connecting to it is refused.
    const down = await startRecordingServer();
    await down.close();
    const hostPort = down.origin.slice('http://'.length);
    // A middleware of its own is needed: the shared one allows only the live upstream and would
    // answer 403 before trying to connect.
    const middleware = forumProxyMiddleware(allowedOrigins([down.origin]), () => ownOrigins);
    const server = createServer((req, res) => middleware(req, res, () => res.end()));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const port = (server.address() as AddressInfo).port;
    const reply = await new Promise<Reply>((resolve, reject) => {
      // `call` is tied to the shared proxy, so the request is written out here.
      request(`http://127.0.0.1:${port}/__forum/http/${hostPort}/forum/api.php?api_s=token123`)
        .on('response', (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              headers: res.headers,
              body: Buffer.concat(chunks),
            }),
          );
        })
        .on('error', reject)
        .end();
    });
    await new Promise((resolve) => server.close(resolve));
    expect(reply.status).toBe(502);
    // Marks the 502 as the proxy's own, so that it can be told from a 502 sent by the forum.
    expect(reply.headers['x-qavo-proxy']).toBe('unreachable');
    // Node's connection error names the address and port, so passing its message on would fail
    // here, as would echoing the query with its token.
    expect(reply.body.toString()).not.toMatch(/token123|127\.0\.0\.1/);
  });
});

describe('allow-list', () => {
  beforeEach(() => {
    // Both are stubbed so that hosts set in the shell running the tests cannot change the results.
    vi.stubEnv('VITE_API_HOST', '');
    vi.stubEnv('VITE_API_HOST_HANS', '');
  });

  // For each host the given settings come first, then the process environment, then the build
  // default. The two hosts are settled separately: in the third row one comes from the process
  // while the other keeps its default.
  it.each([
    [{}, {}, [buildDefaults.apiHost, buildDefaults.apiHostHans]],
    [
      { VITE_API_HOST: 'http://127.0.0.1:8701', VITE_API_HOST_HANS: 'http://127.0.0.1:8702' },
      {},
      ['http://127.0.0.1:8701', 'http://127.0.0.1:8702'],
    ],
    [
      {},
      { VITE_API_HOST_HANS: 'http://127.0.0.1:9702' },
      [buildDefaults.apiHost, 'http://127.0.0.1:9702'],
    ],
    [
      { VITE_API_HOST: '' },
      { VITE_API_HOST: 'http://localhost:1' },
      ['http://localhost:1', buildDefaults.apiHostHans],
    ],
  ])('settings %j, process %j', (env, processEnv, hosts) => {
    // Runs after `beforeEach`, so a row's own values replace the stubs set there.
    for (const [name, value] of Object.entries(processEnv)) vi.stubEnv(name, value);
    expect(forumHosts(env)).toEqual(hosts);
  });

  it('compares origins, not spellings', () => {
    const origins = allowedOrigins([
      'https://WWW.Qavo.com:443/',
      'http://127.0.0.1:8701/forum',
      'not a url',
    ]);
    // The host is put in lower case, 443 goes because it is the default port of https, and the
    // paths are cut off. The malformed entry adds nothing and does not throw.
    expect([...origins]).toEqual(['https://www.qavo.com', 'http://127.0.0.1:8701']);
  });

  it('serves the dev and the preview server, each with its own origin', () => {
    const dev: Middleware[] = [];
    const preview: Middleware[] = [];
    const plugin = forumProxy({});
    // The hooks get a minimal fake server: `use` collects what the plugin registers, and the two
    // ports are there for working out each server's own origins.
    const hook = (h: unknown, into: Middleware[]) =>
      (h as (server: unknown) => void)({
        middlewares: { use: (m: Middleware) => into.push(m) },
        config: { server: { port: 5173 }, preview: { port: 4173 } },
      });
    hook(plugin.configureServer, dev);
    hook(plugin.configurePreviewServer, preview);
    expect(dev).toHaveLength(1);
    expect(preview).toHaveLength(1);
  });

  it.each<[Parameters<typeof serverOrigins>[0], string[]]>([
    [{ host: '127.0.0.1', port: 5173 }, ['http://127.0.0.1:5173', 'http://localhost:5173']],
    [{ port: 4181 }, ['http://localhost:4181', 'http://127.0.0.1:4181']],
    [{ host: 'dev.test', port: 443, https: {} }, ['https://dev.test:443']],
  ])('the server on %j answers as %j', (settings, origins) => {
    // Both sides are sorted because only membership matters, not the order of the set.
    expect([...serverOrigins(settings)].sort()).toEqual([...origins].sort());
  });
});
