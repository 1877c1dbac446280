import { request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { Plugin } from 'vite';
import { buildDefaults } from '../src/platform/build_defaults.ts';
import { forumProxyPrefix, fromProxyPath, proxyHeaders } from '../src/platform/forum_proxy_path.ts';

type Env = Record<string, string | undefined>;

function setting(env: Env, name: string, fallback: string): string {
  const value = env[name] || process.env[name];
  return value ? value : fallback;
}

/** The hosts the browser build may reach through the proxy, from the build settings. */
export function forumHosts(env: Env): string[] {
  return [
    setting(env, 'VITE_API_HOST', buildDefaults.apiHost),
    setting(env, 'VITE_API_HOST_HANS', buildDefaults.apiHostHans),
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

function refuse(res: ServerResponse, status: number, text: string): void {
  res.statusCode = status;
  res.setHeader('content-type', 'text/plain; charset=utf-8');
  res.end(text);
}

export type Middleware = (req: IncomingMessage, res: ServerResponse, next: () => void) => void;

/**
 * Serves `/__forum/<scheme>/<host>/<path>?<query>` by forwarding to that origin when it is
 * allowed. URLs are never logged: a signed one carries the access token.
 */
export function forumProxyMiddleware(origins: ReadonlySet<string>): Middleware {
  return (req, res, next) => {
    const url = req.url ?? '';
    if (!url.startsWith(forumProxyPrefix)) return next();

    // A page on another site must not use the developer's machine to reach the forum.
    const fetchSite = req.headers['sec-fetch-site'];
    if (fetchSite === 'cross-site' || fetchSite === 'same-site') {
      return refuse(res, 403, 'forum proxy: cross-site request');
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
        method: req.method ?? 'GET',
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
      if (res.headersSent) res.destroy();
      else refuse(res, 502, 'forum proxy: forum not reachable');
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
  const middleware = forumProxyMiddleware(allowedOrigins(forumHosts(env)));
  return {
    name: 'qavo-forum-proxy',
    configureServer(server) {
      server.middlewares.use(middleware);
    },
    configurePreviewServer(server) {
      server.middlewares.use(middleware);
    },
  };
}
