// BrowserHttp's XHR upload through the proxy, in jsdom (which has XHR and FormData).
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { allowedOrigins, forumProxyMiddleware } from './forum_proxy';
import { BrowserHttp } from '../src/platform/http_browser';
import { TransportError } from '../src/platform/transport_error';
import {
  parseMultipart,
  startRecordingServer,
  type RecordingServer,
} from '../src/test/recording_server';

let upstream: RecordingServer;
let proxy: Server;
let proxyOrigin: string;

beforeAll(async () => {
  upstream = await startRecordingServer((_request, res) => {
    res.setHeader('content-type', 'application/json');
    // Sent so that the test can show it is dropped: of a reply's headers the middleware copies
    // only content-type and content-length.
    res.setHeader('set-cookie', 'bb=1');
    res.end('{"attachmentid":9}');
  });
  // Without Sec-Fetch-Site the middleware looks a request's Origin up in this set, so it holds the
  // origin of the jsdom page; a request naming an origin outside it gets 403.
  const middleware = forumProxyMiddleware(
    allowedOrigins([upstream.origin]),
    () => new Set([location.origin]),
  );
  // jsdom's page is on another origin than this server; let it through CORS, which a real
  // same-origin page never meets.
  proxy = createServer((req, res) => {
    res.setHeader('access-control-allow-origin', '*');
    // The preflight is answered here because the middleware forwards only GET and POST and would
    // refuse OPTIONS with 405.
    if (req.method === 'OPTIONS') {
      res.setHeader('access-control-allow-headers', '*');
      res.setHeader('access-control-allow-methods', 'POST');
      res.statusCode = 204;
      res.end();
      return;
    }
    middleware(req, res, () => res.end());
  });
  // Port 0 lets the system pick a free port, so the address can be read only once the server
  // listens.
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  proxyOrigin = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close() waits for open connections to end, so kept-alive ones are cut first.
  proxy.closeAllConnections();
  await new Promise((resolve) => proxy.close(resolve));
  await upstream.close();
});

it('uploads fields and the picked file as generic bytes, with progress up to the total', async () => {
  // 7 is odd, so the pattern runs through all 256 byte values before it repeats (0, 7, 14, and 3
  // at index 37); bytes passed through a text conversion would come out different.
  const bytes = new Uint8Array(70_000).map((_, i) => (i * 7) % 256);
  // A data: address stands in for the blob: address of a picked file.
  const path = `data:image/jpeg;base64,${Buffer.from(bytes).toString('base64')}`;
  const progress: [number, number][] = [];

  const reply = await new BrowserHttp(proxyOrigin).upload({
    url: `${upstream.origin}/forum/api.php?api_m=upload&api_sig=%E5%8F%B0`,
    headers: { 'user-agent': 'Mozilla/5.0 QAVOApp:qavohall/1.0.0 (1)' },
    fields: { posthash: 'h1', title: '台北' },
    file: { field: 'attachment', path, filename: 'IMG_7.jpg' },
    onProgress: (sent, total) => progress.push([sent, total]),
  });

  const [received] = upstream.received;
  // The escapes must arrive as they were written, neither decoded nor escaped a second time.
  expect(received?.url).toBe('/forum/api.php?api_m=upload&api_sig=%E5%8F%B0');
  // The middleware fills user-agent from the header named by proxyHeaders.userAgent, so this shows
  // the caller's value made it across.
  expect(received?.headers['user-agent']).toBe('Mozilla/5.0 QAVOApp:qavohall/1.0.0 (1)');
  for (const name of ['cookie', 'origin', 'referer', 'x-qavo-user-agent']) {
    expect(received?.headers, name).not.toHaveProperty(name);
  }
  const form = await parseMultipart(received!);
  // The order counts too: the fields as given, then the file.
  expect([...form.keys()]).toEqual(['posthash', 'title', 'attachment']);
  expect(form.get('title')).toBe('台北');
  const file = form.get('attachment') as File;
  expect(file.name).toBe('IMG_7.jpg');
  // The address says image/jpeg, but the part must not take its type from there.
  expect(file.type).toBe('application/octet-stream');
  expect(new Uint8Array(await file.arrayBuffer())).toEqual(bytes);

  // The total is the whole multipart body, fields and boundaries included, so it is more than the
  // 70,000 bytes of the file.
  const length = received!.body.length;
  expect(progress.length).toBeGreaterThan(0);
  expect(progress.at(-1)).toEqual([length, length]);
  // The first report has none before it and is compared with 0.
  progress.forEach(([sent], i) => expect(sent).toBeGreaterThanOrEqual(progress[i - 1]?.[0] ?? 0));

  expect(reply.status).toBe(200);
  expect(reply.headers['content-type']).toBe('application/json');
  expect(reply.headers).not.toHaveProperty('set-cookie');
  expect(new TextDecoder().decode(reply.body)).toBe('{"attachmentid":9}');
});

it('a forum that does not answer the proxy is a transport failure, as on a phone', async () => {
  // Started and closed at once to get an origin that is allowed but has no listener, so the
  // request passes the origin check and fails on connecting.
  const down = await startRecordingServer();
  await down.close();
  const middleware = forumProxyMiddleware(
    allowedOrigins([down.origin]),
    () => new Set([location.origin]),
  );
  const server = createServer((req, res) => middleware(req, res, () => res.end()));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const sent = new BrowserHttp(origin).send({
    method: 'GET',
    url: `${down.origin}/forum/api.php?api_m=forum_feed&api_s=token123`,
    headers: {},
  });
  // The proxy does answer, with a 502 carrying unreachableMark, yet the caller must get a
  // rejection and not a reply.
  await expect(sent).rejects.toBeInstanceOf(TransportError);
  // The error's message must give away neither the token in the query nor the address.
  await expect(sent).rejects.not.toThrow(/token123|127\.0\.0\.1/);
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});
