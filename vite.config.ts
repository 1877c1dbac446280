import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath, URL } from 'node:url';
import { chartFrame, contentSecurityPolicy } from './scripts/csp.ts';
import { forumProxy } from './scripts/forum_proxy.ts';
import { buildMode } from './scripts/build_mode.ts';
import { themeSchemes } from './scripts/theme_schemes.ts';

const ionModules = /\/node_modules\/@ionic\/(react\/|core\/components\/)/;

function defaultOutDir(target: 'forum' | 'map', mode: string): string {
  const base = target === 'map' ? 'dist-map' : 'dist';
  return mode === 'production' ? base : `${base}-${mode}`;
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const target = process.env.VITE_APP === 'map' || env.VITE_APP === 'map' ? 'map' : 'forum';
  return {
    plugins: [
      react(),
      forumProxy(env),
      contentSecurityPolicy(mode, env),
      chartFrame(mode, env),
      themeSchemes(),
      buildMode(mode),
    ],
    resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
    build: {
      // Only production builds go where the phone projects copy from; test and demo builds
      // (loopback hosts, test pages) get a folder of their own.
      outDir: defaultOutDir(target, mode),
      sourcemap: false,
      rolldownOptions: {
        // Ionic's packages do not all declare themselves free of side effects, which keeps
        // every Ionic component in the bundle; unused ones may go. Its React package also makes
        // some wrappers without marking the call pure (the router outlet, tabs, back button,
        // nav, tab bar), which keeps them and their elements though the app uses none of them.
        treeshake: {
          moduleSideEffects: (id: string) => (ionModules.test(id) ? false : undefined),
          manualPureFunctions: ['createForwardRef', 'createReactComponent', 'React.memo'],
        },
      },
    },
    server: { host: '127.0.0.1', port: 5173, strictPort: true },
    preview: { host: '127.0.0.1', port: target === 'map' ? 4174 : 4173, strictPort: true },
  };
});
