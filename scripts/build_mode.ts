import type { Plugin } from 'vite';

/** The meta tag naming the mode a built `index.html` was made in; the phone sync reads it. */
export const buildModeMeta = 'qavo-build-mode';

export function buildMode(mode: string): Plugin {
  return {
    name: 'qavo-build-mode',
    apply: 'build',
    transformIndexHtml() {
      return [{ tag: 'meta', attrs: { name: buildModeMeta, content: mode }, injectTo: 'head' }];
    },
  };
}

/** The mode written into a built page, or none when the page carries no mark. */
export function builtMode(indexHtml: string): string | undefined {
  const tag = /<meta\s+name="qavo-build-mode"\s+content="([^"]*)"\s*\/?>/.exec(indexHtml);
  return tag?.[1];
}
