// Builds the peer page (a bare Ionic React app, see peer/main.tsx) into `<outDir>/peer/` and gives
// the address that has it make its one signed request, registered and signed here.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { buildDefaults } from '../src/platform/build_defaults.ts';
import { signedQuery, wireQuery, type ClientRecord } from '../forum-standin/testing/app_signer.ts';

const ionModules = /\/node_modules\/@ionic\/(react\/|core\/components\/)/;
const root = fileURLToPath(new URL('./peer/', import.meta.url));
const src = fileURLToPath(new URL('../src', import.meta.url));

export async function buildPeer(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root,
    base: '/peer/',
    logLevel: 'warn',
    plugins: [react()],
    resolve: { alias: { '@': src } },
    build: {
      outDir: resolve(outDir, 'peer'),
      emptyOutDir: true,
      chunkSizeWarningLimit: 2048,
      // As in the app's own build: Ionic's unused components may go.
      rolldownOptions: {
        treeshake: { moduleSideEffects: (id: string) => (ionModules.test(id) ? false : undefined) },
      },
    },
  });
}

/** The peer's first-load files (JS and CSS) as paths under `outDir`. */
export function peerFirstLoad(outDir: string): string[] {
  const html = readFileSync(join(outDir, 'peer', 'index.html'), 'utf8');
  return [...html.matchAll(/(?:src|href)="\/([^"]+\.(?:js|css))"/g)].map((m) => m[1] as string);
}

const cookie = `qavo_clienthash=${buildDefaults.clientHash};`;
const userAgent = 'Mozilla/5.0 (Linux; Android 14) Mobile qavohall/1.0.0';

/** Registers a client with the stand-in and answers the peer's address with its signed call. */
export async function peerPath(standin: string): Promise<string> {
  const registration = await fetch(
    `${standin}/forum/api.php?${wireQuery({
      api_m: 'api_init',
      clientname: 'com.qavo.hall',
      clientversion: '1.0.0',
      platformname: 'Android',
      platformversion: '14',
      uniqueid: 'bench-peer',
    })}`,
    { headers: { cookie, 'user-agent': userAgent } },
  );
  const record = (await registration.json()) as ClientRecord;
  const url = `${standin}/forum/api.php?${signedQuery('forumdisplay', { forumid: '11' }, record, buildDefaults.apiKey)}`;
  return `/peer/index.html?${new URLSearchParams({ url, ua: userAgent, cookie })}`;
}
