// Starts the forum stand-in with its demo data and the app's dev server beside it.
import { spawn } from 'node:child_process';

const map = process.argv.includes('--map');
const env = { ...process.env, ...(map ? { VITE_APP: 'map' } : {}) };
const children = [
  spawn(process.execPath, ['--import', 'tsx', 'forum-standin/main.ts'], { stdio: 'inherit', env }),
  spawn(process.execPath, ['node_modules/vite/bin/vite.js', '--mode', 'demo'], {
    stdio: 'inherit',
    env,
  }),
];

function stop(code = 0) {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exit(code);
}
for (const child of children) child.on('exit', (code) => stop(code ?? 0));
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
