// The address form shared by the browser transport and the dev/preview proxy. Kept free of
// imports so the Vite config can load it without the app's alias.

export const forumProxyPrefix = '/__forum/';

/** Request headers that carry the values a browser may not set itself. */
export const proxyHeaders = {
  userAgent: 'x-qavo-user-agent',
  cookie: 'x-qavo-cookie',
} as const;

/** The header the proxy sets on its own reply when the forum did not answer it. */
export const unreachableMark = { header: 'x-qavo-proxy', value: 'unreachable' } as const;

const absoluteUrl = /^(https?):\/\/([^/?#@\\]+)(\/[^?#]*)?(\?[^#]*)?(#.*)?$/i;

/**
 * `https://host/path?query` becomes `/__forum/https/host/path?query`. Path and query are
 * copied as they stand: they are already encoded and were signed in that form.
 */
export function toProxyPath(url: string): string {
  const match = absoluteUrl.exec(url);
  if (!match) throw new Error('only http and https addresses can go through the forum proxy');
  const [, scheme = '', authority = '', path = '', query = ''] = match;
  return `${forumProxyPrefix}${scheme.toLowerCase()}/${authority.toLowerCase()}${path || '/'}${query}`;
}

export interface ProxyTarget {
  /** Scheme, host and port as the URL standard writes them (default port left out). */
  origin: string;
  protocol: 'http:' | 'https:';
  hostname: string;
  port: number;
  /** Path and query exactly as received. */
  pathAndQuery: string;
}

const proxyPath = /^\/__forum\/(https?)\/([^/?#@\\]+)([/?].*)?$/;

/** The reverse of `toProxyPath`; undefined for anything that is not a well-formed proxy path. */
export function fromProxyPath(path: string): ProxyTarget | undefined {
  const match = proxyPath.exec(path);
  if (!match) return undefined;
  const [, scheme = '', authority = '', rest = ''] = match;
  let parsed: URL;
  try {
    parsed = new URL(`${scheme}://${authority}`);
  } catch {
    return undefined;
  }
  const protocol = parsed.protocol === 'https:' ? 'https:' : 'http:';
  return {
    origin: parsed.origin,
    protocol,
    hostname: parsed.hostname.replace(/^\[(.*)\]$/, '$1'),
    port: parsed.port ? Number(parsed.port) : protocol === 'https:' ? 443 : 80,
    pathAndQuery: rest.startsWith('/') ? rest : `/${rest}`,
  };
}
