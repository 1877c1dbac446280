// Starts the forum stand-in with its demo data and the app's dev server beside it.
import { spawn } from 'node:child_process';

const map = process.argv.includes('--map');
const env = { ...process.env, ...(map ? { VITE_APP: 'map' } : {}) };
const standin = spawn(process.execPath, ['--import', 'tsx', 'forum-standin/main.ts'], {
  stdio: 'inherit',
  env,
});
const web = spawn(process.execPath, ['node_modules/vite/bin/vite.js', '--mode', 'demo'], {
  stdio: 'inherit',
  env,
});

function stop(code = 0) {
  for (const child of [standin, web]) if (child.exitCode === null) child.kill('SIGTERM');
  process.exit(code);
}
// The app goes on without the stand-in (it shows its failures and recovers when the forum is
// back), so only say that it stopped and how to start it again.
standin.on('exit', (code, signal) => {
  if (web.exitCode !== null) return;
  console.log(
    `forum stand-in stopped (${signal ?? `exit code ${code}`}); the web server goes on. ` +
      'Start the stand-in again in another terminal with: npm run standin',
  );
});
web.on('exit', (code) => stop(code ?? 0));
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
