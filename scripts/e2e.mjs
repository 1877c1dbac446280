// Builds the app for the end-to-end tests and runs them. QAVO_E2E_SLOT picks separate ports
// and a separate build folder, so that runs can go on side by side. The hosts built in are those
// of the first worker's stand-in; the fixtures tell each page its own worker's (e2e/fixtures.ts).
import { spawnSync } from 'node:child_process';

const slot = Number(process.env.QAVO_E2E_SLOT ?? '0') || 0;
const port = 8711 + slot * 10;
// As e2e/slot.ts names them: never dist/ or dist-map/, which the phone projects copy from.
const outDir = slot === 0 ? 'dist-e2e' : `dist-e2e-${slot}`;
const mapOutDir = slot === 0 ? 'dist-e2e-map' : `dist-e2e-map-${slot}`;
// The slot's ten ports, two per worker's stand-in (as e2e/slot.ts hands them out): the page
// policy lets pictures and frames come from each of them.
const standins = Array.from({ length: 10 }, (_, i) => `http://127.0.0.1:${port + i}`);
const env = {
  ...process.env,
  VITE_API_HOST: `http://127.0.0.1:${port}`,
  VITE_API_HOST_HANS: `http://127.0.0.1:${port + 1}`,
  QAVO_E2E_FORUM_HOSTS: standins.join(','),
};

const run = (args) => spawnSync(process.execPath, args, { stdio: 'inherit', env }).status ?? 1;
const built = run(['node_modules/vite/bin/vite.js', 'build', '--mode', 'e2e', '--outDir', outDir]);
if (built !== 0) process.exit(built);
// The map-only app, for the map specs.
const mapBuilt = spawnSync(
  process.execPath,
  ['node_modules/vite/bin/vite.js', 'build', '--mode', 'e2e', '--outDir', mapOutDir],
  { stdio: 'inherit', env: { ...env, VITE_APP: 'map' } },
).status;
if (mapBuilt !== 0) process.exit(mapBuilt ?? 1);
process.exit(run(['node_modules/@playwright/test/cli.js', 'test', ...process.argv.slice(2)]));
