// Starts the stand-in on both API hosts:
//   npx tsx forum-standin/main.ts [--test] [--mode <mode>] [--port <n>] [--port-hans <n>]
import { parseArgs } from 'node:util';
import { loadEnv } from 'vite';
import { standinHosts } from '../src/platform/build_defaults';
import { createStandin } from './server';
import { settingsFromEnv, type Script } from './settings';

const { values: args } = parseArgs({
  options: {
    test: { type: 'boolean', default: false },
    mode: { type: 'string', default: 'development' },
    port: { type: 'string' },
    'port-hans': { type: 'string' },
  },
});

function port(given: string | undefined, base: string): number {
  const text = given ?? new URL(base).port;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    throw new Error(`forum stand-in: bad port ${text}`);
  }
  return value;
}

// The same .env files as the app's build, so both agree on the API key and client hash.
const settings = settingsFromEnv({ ...loadEnv(args.mode, process.cwd(), 'VITE_'), ...process.env });
const testMode = args.test;
const standin = createStandin({ testMode, settings });

const hosts: [Script, string, string, string | undefined][] = [
  ['hant', 'Traditional', standinHosts.apiHost, args.port],
  ['hans', 'Simplified', standinHosts.apiHostHans, args['port-hans']],
];
for (const [script, label, base, givenPort] of hosts) {
  const url = await standin.listen(script, port(givenPort, base), new URL(base).hostname);
  console.log(
    `forum stand-in: ${label} script (${script}) on ${url}${testMode ? ', test mode' : ''}`,
  );
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void standin.close().then(() => process.exit(0));
  });
}
