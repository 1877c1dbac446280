// Builds both apps for production and syncs them into their phone projects:
//   npm run cap:sync-all            regenerate native/ after a plugin or setting changed
//   npm run cap:sync-all -- --check the same, failing when it changed a file git keeps, i.e. the
//                                   committed projects were not in step (npm test runs this)
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';

export const nativeDir = 'native';
export const regenerate = 'npm run cap:sync-all';

/** Content digests of the files under native/ that git keeps or would keep (not ignored). */
function snapshot(): Map<string, string> {
  const listed = spawnSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard', '--', nativeDir],
    { encoding: 'utf8' },
  );
  if (listed.status !== 0) throw new Error(`git ls-files failed: ${listed.stderr}`);
  const files = new Map<string, string>();
  for (const file of listed.stdout.split('\0').filter(Boolean)) {
    const digest = existsSync(file)
      ? createHash('sha256').update(readFileSync(file)).digest('hex')
      : '(gone)';
    files.set(file, digest);
  }
  return files;
}

/** The files that differ between two snapshots, each with what happened to it, in path order. */
export function changedFiles(
  before: ReadonlyMap<string, string>,
  after: ReadonlyMap<string, string>,
): string[] {
  const paths = [...new Set([...before.keys(), ...after.keys()])].sort();
  const out: string[] = [];
  for (const path of paths) {
    const was = before.get(path);
    const now = after.get(path);
    if (was === now) continue;
    if (was === undefined || was === '(gone)') out.push(`added    ${path}`);
    else if (now === undefined || now === '(gone)') out.push(`removed  ${path}`);
    else out.push(`changed  ${path}`);
  }
  return out;
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv): void {
  const result = spawnSync(command, args, { stdio: ['ignore', 'ignore', 'inherit'], env });
  if (result.status !== 0) {
    process.stderr.write(`cap:sync-all: ${command} ${args.join(' ')} failed\n`);
    process.exit(result.status ?? 1);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const check = process.argv.includes('--check');
  const before = check ? snapshot() : new Map<string, string>();
  const vite = 'node_modules/vite/bin/vite.js';
  for (const app of ['forum', 'map'] as const) {
    const env = { ...process.env, VITE_APP: app === 'map' ? 'map' : '' };
    // Production builds only: the sync refuses any other.
    run(process.execPath, [vite, 'build', '--mode', 'production', '--logLevel', 'error'], env);
    run(process.execPath, ['--import', 'tsx', 'scripts/cap.ts', 'sync'], env);
  }
  if (check) {
    const changed = changedFiles(before, snapshot());
    if (changed.length > 0) {
      process.stderr.write(
        `The phone projects are not in step with the plugins and settings: the sync changed\n` +
          changed.map((line) => `  ${line}\n`).join('') +
          `Run ${regenerate} and commit what it changes under ${nativeDir}/.\n`,
      );
      process.exit(1);
    }
    process.stdout.write('phone projects in step: syncing both apps changed no committed file\n');
  }
}
