// Builds the forum app and prints what a first load downloads (JS and CSS, gzip), per file and
// in total, beside the budget, and which dependencies weigh most in it. Fails when the first
// load is over budget, or when any chunk of the production build holds test-only code.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type Plugin } from 'vite';
import { buildPeer, peerFirstLoad } from './peer_page.ts';

// The first download stays within 200 KB gzip; the toolkit creeping back in would break it.
const budgetKb = 200;
const outDir = 'bench/out/size';
// Test set-up, in-memory services, fixtures and end-to-end hooks: never in a production chunk.
const testOnly = [/\/src\/test\//, /\/src\/.*_e2e\.tsx?$/, /\/src\/.*harness/];
// The end-to-end hooks: the worker's stand-in hosts and the observed start-up.
const e2eHooks = ['__qavoApiHosts', '__qavoObserved'];

// Raw bytes each module contributes to each output file, read while the bundle is written.
const contributions = new Map<string, Map<string, number>>();
const collect: Plugin = {
  name: 'bench-collect-modules',
  generateBundle(_options, bundle) {
    for (const [fileName, output] of Object.entries(bundle)) {
      if (output.type !== 'chunk') continue;
      const perModule = new Map<string, number>();
      for (const [id, info] of Object.entries(output.modules))
        perModule.set(id, info.renderedLength);
      contributions.set(fileName, perModule);
    }
  },
};

await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true }, plugins: [collect] });

const html = readFileSync(join(outDir, 'index.html'), 'utf8');
const firstLoad = [...html.matchAll(/(?:src|href)="\/([^"]+\.(?:js|css))"/g)].map(
  (m) => m[1] as string,
);

const kb = (n: number) => (n / 1024).toFixed(1).padStart(8);
let total = 0;
const packages = new Map<string, number>();
console.log('first-load file'.padEnd(48), '     raw KB', '    gzip KB');
for (const file of firstLoad) {
  const bytes = readFileSync(join(outDir, file));
  const gz = gzipSync(bytes, { level: 9 }).length;
  total += gz;
  console.log(file.padEnd(48), kb(bytes.length), '  ', kb(gz));
  // Share the file's gzip size among its modules by their raw size.
  const modules = contributions.get(file);
  if (!modules) continue;
  const raw = [...modules.values()].reduce((a, b) => a + b, 0) || 1;
  for (const [id, size] of modules) {
    const match = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(id);
    const name = match ? (match[1] as string) : '(app code)';
    packages.set(name, (packages.get(name) ?? 0) + (size / raw) * gz);
  }
}
console.log('-'.repeat(72));
console.log(
  'total'.padEnd(48),
  ' '.repeat(11),
  '  ',
  kb(total),
  `  budget ${budgetKb} KB`,
  total <= budgetKb * 1024 ? 'within' : 'OVER',
);
await buildPeer(outDir);
const peerGzip = peerFirstLoad(outDir).reduce(
  (sum, file) => sum + gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length,
  0,
);
console.log('peer: bare Ionic React page'.padEnd(48), ' '.repeat(11), '  ', kb(peerGzip));
console.log('\nlargest contributors (gzip KB, estimated by raw share):');
for (const [name, size] of [...packages].sort((a, b) => b[1] - a[1]).slice(0, 10)) {
  console.log('  ', name.padEnd(40), kb(size));
}

const leaked = [...contributions].flatMap(([file, modules]) =>
  [...modules.keys()]
    .filter((id) => testOnly.some((p) => p.test(id)))
    .map((id) => `${file}: ${id}`),
);
for (const file of readdirSync(join(outDir, 'assets')).filter((f) => f.endsWith('.js'))) {
  const text = readFileSync(join(outDir, 'assets', file), 'utf8');
  for (const hook of e2eHooks.filter((h) => text.includes(h)))
    leaked.push(`assets/${file}: ${hook}`);
}
if (leaked.length > 0) {
  console.log('\ntest-only code in the production build:');
  for (const line of leaked) console.log('  ', line);
}
if (total > budgetKb * 1024 || leaked.length > 0) process.exitCode = 1;
