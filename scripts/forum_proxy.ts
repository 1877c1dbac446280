import { request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { Plugin } from 'vite';
import { buildDefaults } from '../src/platform/build_defaults.ts';
import {
  forumProxyPrefix,
  fromProxyPath,
  proxyHeaders,
  unreachableMark,
} from '../src/platform/forum_proxy_path.ts';

type Env = Record<string, string | undefined>;

function setting(env: Env, name: string, fallback: string): string {
  const value = env[name] || process.env[name];
  return value ? value : fallback;
}

/**
 * The hosts the browser build may reach through the proxy, from the build settings, and the
 * stand-ins of the end-to-end workers (QAVO_E2E_FORUM_HOSTS, comma-separated; tests only).
 */
export function forumHosts(env: Env): string[] {
  const e2e = (process.env.QAVO_E2E_FORUM_HOSTS ?? '').split(',').filter((host) => host !== '');
  return [
    setting(env, 'VITE_API_HOST', buildDefaults.apiHost),
    setting(env, 'VITE_API_HOST_HANS', buildDefaults.apiHostHans),
    ...e2e,
  ];
}

export function allowedOrigins(hosts: string[]): Set<string> {
  const origins = new Set<string>();
  for (const host of hosts) {
    try {
      origins.add(new URL(host).origin);
    } catch {
      // A malformed setting allows nothing.
    }
  }
  return origins;
}

// Only these pass from the page to the forum; the page's own cookie, origin and referer never do.
const forwardedRequestHeaders = ['content-type', 'content-length', 'accept'];

// The transports send nothing else.
const forwardedMethods = new Set(['GET', 'POST']);

function refuse(res: ServerResponse, status: number, text: string): void {
  res.statusCode = status;
  res.setHeader('content-type', 'text/plain; charset=utf-8');
  res.end(text);
}

/**
 * Whether the request came from the app's own pages. The browser says so in `Sec-Fetch-Site`;
 * one that sends none still names a page's origin in `Origin` on the requests that matter.
 */
export function fromOwnPage(req: IncomingMessage, ownOrigins: ReadonlySet<string>): boolean {
  const fetchSite = req.headersDistinct['sec-fetch-site'];
  if (fetchSite !== undefined) {
    if (fetchSite.length !== 1) return false;
    const value = (fetchSite[0] ?? '').trim().toLowerCase();
    return value === 'same-origin' || value === 'none';
  }
  const origin = req.headersDistinct['origin'];
  if (origin === undefined) return true;
  return origin.length === 1 && ownOrigins.has(origin[0] ?? '');
}

/** The origins the dev or preview server answers on, from its resolved settings. */
export function serverOrigins(settings: {
  host?: string | boolean | undefined;
  port?: number | undefined;
  https?: unknown;
}): Set<string> {
  const scheme = settings.https ? 'https' : 'http';
  const port = settings.port ?? 5173;
  const host =
    typeof settings.host === 'string' && settings.host !== '' ? settings.host : 'localhost';
  const hosts = new Set([host]);
  if (host === '127.0.0.1' || host === 'localhost') {
    hosts.add('127.0.0.1');
    hosts.add('localhost');
  }
  return new Set([...hosts].map((name) => `${scheme}://${name}:${port}`));
}

export type Middleware = (req: IncomingMessage, res: ServerResponse, next: () => void) => void;

/**
 * Serves `/__forum/<scheme>/<host>/<path>?<query>` by forwarding to that origin when it is
 * allowed. URLs are never logged: a signed one carries the access token.
 */
export function forumProxyMiddleware(
  origins: ReadonlySet<string>,
  ownOrigins: () => ReadonlySet<string>,
): Middleware {
  return (req, res, next) => {
    const url = req.url ?? '';
    if (!url.startsWith(forumProxyPrefix)) return next();
    // Whatever comes back, the browser takes it as the type it is labelled.
    res.setHeader('x-content-type-options', 'nosniff');

    // A page on another site must not use the developer's machine to reach the forum.
    if (!fromOwnPage(req, ownOrigins())) {
      return refuse(res, 403, 'forum proxy: cross-site request');
    }
    const method = req.method ?? 'GET';
    if (!forwardedMethods.has(method)) {
      res.setHeader('allow', [...forwardedMethods].join(', '));
      return refuse(res, 405, 'forum proxy: method not allowed');
    }
    const target = fromProxyPath(url);
    if (!target || !origins.has(target.origin)) {
      return refuse(res, 403, 'forum proxy: origin not allowed');
    }

    const headers: Record<string, string> = {};
    for (const name of forwardedRequestHeaders) {
      const value = req.headers[name];
      if (typeof value === 'string') headers[name] = value;
    }
    const userAgent = req.headers[proxyHeaders.userAgent];
    if (typeof userAgent === 'string') headers['user-agent'] = userAgent;
    const cookie = req.headers[proxyHeaders.cookie];
    if (typeof cookie === 'string') headers['cookie'] = cookie;

    const send = target.protocol === 'https:' ? httpsRequest : httpRequest;
    let upstream: ReturnType<typeof httpRequest>;
    try {
      upstream = send({
        protocol: target.protocol,
        hostname: target.hostname,
        port: target.port,
        method,
        path: target.pathAndQuery,
        headers,
      });
    } catch {
      return refuse(res, 400, 'forum proxy: malformed request');
    }

    upstream.on('response', (reply) => {
      res.statusCode = reply.statusCode ?? 502;
      const contentType = reply.headers['content-type'];
      if (contentType) res.setHeader('content-type', contentType);
      const length = reply.headers['content-length'];
      if (length) res.setHeader('content-length', length);
      reply.pipe(res);
    });
    upstream.on('error', () => {
      if (res.headersSent) return res.destroy();
      res.setHeader(unreachableMark.header, unreachableMark.value);
      refuse(res, 502, 'forum proxy: forum not reachable');
    });
    // The page gave up: stop the forum request too.
    res.on('close', () => {
      if (!res.writableFinished) upstream.destroy();
    });
    req.pipe(upstream);
  };
}

/** The same-origin forum proxy of the dev and preview servers. */
export function forumProxy(env: Env): Plugin {
  const forums = allowedOrigins(forumHosts(env));
  return {
    name: 'qavo-forum-proxy',
    configureServer(server) {
      server.middlewares.use(
        forumProxyMiddleware(forums, () => serverOrigins(server.config.server)),
      );
    },
    configurePreviewServer(server) {
      server.middlewares.use(
        forumProxyMiddleware(forums, () => serverOrigins(server.config.preview)),
      );
    },
  };
}
