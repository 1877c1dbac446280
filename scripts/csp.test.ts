// @vitest-environment node
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  chartFramePage,
  chartFramePolicy,
  contentPolicy,
  contentSecurityPolicy,
  inlineScriptHashes,
} from './csp';
import { frameBridgeScript } from '../src/platform/frame_bridge.ts';

const standin = {
  VITE_API_HOST: 'http://127.0.0.1:8711',
  VITE_API_HOST_HANS: 'http://127.0.0.1:8712/x',
};

/**
 * Turns a policy into a map from directive name to its list of sources, so a test compares the
 * whole list and an extra source fails as surely as a lost one.
 */
const directives = (policy: string) =>
  Object.fromEntries(
    policy.split(';').map((part) => {
      const [name = '', ...values] = part.trim().split(/\s+/);
      return [name, values];
    }),
  );

describe('content policy', () => {
  it.each([
    ['production', 'production', []],
    ['demo', 'demo', ['http://127.0.0.1:8711', 'http://127.0.0.1:8712']],
    ['test', 'e2e', ['http://127.0.0.1:8711', 'http://127.0.0.1:8712']],
  ])('%s build: pictures and frames from https and the stand-in only', (_, mode, local) => {
    const policy = directives(contentPolicy(mode, standin));
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https:', ...local]);
    expect(policy['frame-src']).toEqual(["'self'", 'https:', ...local]);
    for (const name of ['img-src', 'frame-src', 'media-src', 'connect-src']) {
      expect(policy[name], name).not.toContain('http:');
    }
    expect(policy['style-src-attr']).toEqual(["'none'"]);
    // The frame bridge of fetched site pages, by its hash: no other inline script.
    const bridge = createHash('sha256').update(frameBridgeScript).digest('base64');
    expect(policy['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'", `'sha256-${bridge}'`]);
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(policy['base-uri']).toEqual(["'none'"]);
  });

  it('hashes inline scripts exactly as written, and only those', () => {
    const code = 'import { a } from "/x";\nwindow.b = 1;';
    const html = `<script type="module">${code}</script><script type="module" src="/m.js"></script><script> </script>`;
    // One hash for three script elements: the one with `src` and the blank one are skipped. The
    // line break inside the code counts, because a browser hashes the text between the tags as it
    // stands.
    expect(inlineScriptHashes(html)).toEqual([createHash('sha256').update(code).digest('base64')]);
  });

  it('gives the dev server and the build one policy, the dev server its own scripts besides', () => {
    const plugin = contentSecurityPolicy('demo', standin);
    const hook = plugin.transformIndexHtml as unknown as {
      handler: (html: string, context: object) => { attrs: { content: string } }[];
    };
    const page = '<head><script type="module">window.refresh = 1;</script></head>';
    // The handler tells the two cases apart by `context.server` alone, so an empty object is
    // enough to stand for each.
    const [dev] = hook.handler(page, { server: {} });
    const [built] = hook.handler(page, {});
    const hash = `'sha256-${inlineScriptHashes(page)[0]}'`;
    expect(built?.attrs.content).toBe(contentPolicy('demo', standin));
    // Taking the one extra hash out must give the built policy exactly, so any other difference
    // between the two fails here.
    expect(dev?.attrs.content.replace(` ${hash}`, '')).toBe(built?.attrs.content);
    expect(dev?.attrs.content).toContain(hash);
  });
});

describe('chart frame page', () => {
  it('loads from the chart host alone and takes one page from the app that framed it', () => {
    const page = chartFramePage(['https://charts.example/loader.js', 'not an address']);
    const policy = /content="([^"]*)"/.exec(page)?.[1] ?? '';
    expect(policy).toBe(chartFramePolicy(['https://charts.example/loader.js']));
    expect(policy).toContain("default-src 'none'");
    expect(policy).toContain("script-src 'unsafe-inline' https://charts.example;");
    // The lookahead rejects every `https:` not followed by the chart host, including a bare
    // `https:` that would open the page to all hosts.
    expect(policy).not.toMatch(/https:(?!\/\/charts\.example)/);
    expect(page).toContain('event.source !== parent');
  });

  it('allows no host at all when the loader setting is no address', () => {
    // With no usable origin the host list becomes `'none'`, so a bad setting closes the frame
    // instead of opening it.
    expect(chartFramePolicy([''])).toContain("script-src 'unsafe-inline' 'none'");
  });
});
