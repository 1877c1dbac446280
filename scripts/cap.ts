// Runs the Capacitor CLI; `sync` and `copy` first check that the web folder holds a production
// build, since a test build carries the test pages, the sign-in hook and loopback hosts.
//   npm run cap -- sync android        (VITE_APP=map for the map-only app)
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import config from '../capacitor.config.ts';
import { builtMode } from './build_mode.ts';

/** Why the folder may not go into a phone app, or none when it holds a production build. */
export function phoneBuildProblem(webDir: string): string | undefined {
  const index = join(webDir, 'index.html');
  if (!existsSync(index)) return `${webDir} holds no build: run npm run build first`;
  const mode = builtMode(readFileSync(index, 'utf8'));
  if (mode === undefined) return `${webDir}/index.html carries no build mode: build it again`;
  if (mode !== 'production')
    return `${webDir} holds a build made in ${mode} mode, not a production build`;
  return undefined;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const args = process.argv.slice(2);
  if (args[0] === 'sync' || args[0] === 'copy') {
    const problem = phoneBuildProblem(config.webDir ?? 'dist');
    if (problem) {
      process.stderr.write(`cap ${args[0]}: refused: ${problem}\n`);
      process.exit(1);
    }
  }
  const cli = 'node_modules/@capacitor/cli/bin/capacitor';
  process.exit(spawnSync(process.execPath, [cli, ...args], { stdio: 'inherit' }).status ?? 1);
}
