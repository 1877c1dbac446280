import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { chartLoaderUrl, standinModes } from '../src/platform/build_defaults.ts';
import { frameBridgeScript } from '../src/platform/frame_bridge.ts';

type Env = Record<string, string | undefined>;

function origins(values: (string | undefined)[]): string[] {
  const found = new Set<string>();
  for (const value of values) {
    try {
      if (value) found.add(new URL(value).origin);
    } catch {
      // A malformed setting allows nothing.
    }
  }
  return [...found];
}

/**
 * The page's content policy. Pictures and frames come from https: only, plus the stand-in in
 * the demo and test builds; styles may be style elements (the toolkit and the dev server write
 * those) but never style attributes, so markup that slips into the page cannot restyle it.
 * `scriptHashes` allows the dev server's own inline scripts, and nothing else differs. The
 * one inline script allowed everywhere is the frame bridge of fetched site pages: their frames
 * inherit this policy, and nothing but that exact text may run in them.
 */
export function contentPolicy(mode: string, env: Env, scriptHashes: string[] = []): string {
  // The end-to-end workers' stand-ins (QAVO_E2E_FORUM_HOSTS, comma-separated; tests only).
  const workers = mode === 'e2e' ? (process.env.QAVO_E2E_FORUM_HOSTS ?? '').split(',') : [];
  const local = standinModes.has(mode)
    ? origins([
        env.VITE_API_HOST ?? process.env.VITE_API_HOST,
        env.VITE_API_HOST_HANS ?? process.env.VITE_API_HOST_HANS,
        ...workers,
      ])
    : [];
  const hashes = [scriptHash(frameBridgeScript), ...scriptHashes].map((hash) => `'sha256-${hash}'`);
  // A tile style for the map (a build setting) fetches its style, tiles and glyphs over https.
  const tiles = (env.VITE_MAP_STYLE_URL ?? process.env.VITE_MAP_STYLE_URL) ? ['https:'] : [];
  return [
    "default-src 'self'",
    ["script-src 'self' 'wasm-unsafe-eval'", ...hashes].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "style-src-attr 'none'",
    ["img-src 'self' data: blob: https:", ...local].join(' '),
    "media-src 'self' blob: https:",
    ["connect-src 'self' blob:", ...tiles].join(' '),
    "worker-src 'self' blob:",
    ["frame-src 'self' https:", ...local].join(' '),
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

function scriptHash(code: string): string {
  return createHash('sha256').update(code, 'utf8').digest('base64');
}

const inlineScript = /<script\b(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi;

/** Hashes of the inline scripts of a page, as a content policy names them. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(inlineScript)]
    .map((match) => match[1] ?? '')
    .filter((code) => code.trim() !== '')
    .map(scriptHash);
}

/** The same policy in the built pages and on the dev server. */
export function contentSecurityPolicy(mode: string, env: Env): Plugin {
  return {
    name: 'qavo-csp',
    transformIndexHtml: {
      // Last, so the dev server's own inline scripts are already in the page.
      order: 'post',
      handler(html, context) {
        // Only the dev server writes inline scripts; a built page gets none allowed.
        const hashes = context.server ? inlineScriptHashes(html) : [];
        return [
          {
            tag: 'meta',
            attrs: {
              'http-equiv': 'Content-Security-Policy',
              content: contentPolicy(mode, env, hashes),
            },
            injectTo: 'head-prepend',
          },
        ];
      },
    },
  };
}

/** Where the chart frame's host page is served, beside the app's own page. */
export const chartFrameFile = 'chart_frame.html';

/**
 * The policy of the chart frame's page. The frame is sandboxed to scripts alone (an opaque
 * origin, apart from the app), and its page may load from the chart library's host only: its
 * own inline script runs, but nothing it draws can reach any other address.
 */
export function chartFramePolicy(loaderHosts: string[]): string {
  const hosts = origins(loaderHosts);
  const from = hosts.length > 0 ? hosts.join(' ') : "'none'";
  return [
    "default-src 'none'",
    `script-src 'unsafe-inline' ${from}`,
    `style-src 'unsafe-inline' ${from}`,
    `img-src data: ${from}`,
    `font-src ${from}`,
    `connect-src ${from}`,
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

/**
 * The chart frame's host page: it takes one page of HTML from the app that framed it and writes
 * it in place of itself, under the policy above. A page written into a frame by the app itself
 * (srcdoc, data: or blob:) would run under the app's own policy, which rightly runs no inline
 * script.
 */
export function chartFramePage(loaderHosts: string[]): string {
  return (
    '<!DOCTYPE html><html><head>' +
    `<meta http-equiv="Content-Security-Policy" content="${chartFramePolicy(loaderHosts)}">` +
    '<script>addEventListener("message", function take(event) {' +
    'if (event.source !== parent || typeof event.data !== "string") return;' +
    'removeEventListener("message", take);' +
    'document.open(); document.write(event.data); document.close();' +
    '});</script></head><body style="margin:0"></body></html>'
  );
}

/** Serves the chart frame's page on the dev server and writes it into the build. */
export function chartFrame(mode: string, env: Env): Plugin {
  // The end-to-end workers each have a stand-in, and so a loader, of their own.
  const workers = mode === 'e2e' ? (process.env.QAVO_E2E_FORUM_HOSTS ?? '').split(',') : [];
  const page = () =>
    chartFramePage([
      chartLoaderUrl(
        mode,
        env.VITE_CHART_LOADER_URL ?? process.env.VITE_CHART_LOADER_URL,
        env.VITE_API_HOST ?? process.env.VITE_API_HOST,
      ),
      ...workers,
    ]);
  return {
    name: 'qavo-chart-frame',
    configureServer(server) {
      server.middlewares.use(`/${chartFrameFile}`, (_req, res) => {
        res.setHeader('content-type', 'text/html; charset=utf-8');
        res.end(page());
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: chartFrameFile, source: page() });
    },
  };
}
