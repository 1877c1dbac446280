// Cold start of the built forum app in Chromium at a phone size with the CPU slowed four times,
// against the stand-in: the median time to the first feed row over several runs, interleaved with
// the peer, a bare Ionic React page that makes one signed request and draws 20 rows, and beside
// a blank page's first paint as the floor.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { createStandin } from '../forum-standin/server.ts';
import { findChromium } from '../scripts/chromium.ts';
import { buildPeer, peerPath } from './peer_page.ts';
import { benchPorts } from './ports.ts';

const runs = Number(process.env.BENCH_RUNS ?? '7');
const outDir = 'bench/out/cold';
const ports = benchPorts(0);
const apiPort = ports.standin;
const target = 1.3;

process.env.VITE_API_HOST = `http://127.0.0.1:${apiPort}`;
process.env.VITE_API_HOST_HANS = `http://127.0.0.1:${apiPort + 1}`;

const standin = createStandin();
await standin.listen('hant', apiPort, '127.0.0.1');
await standin.listen('hans', apiPort + 1, '127.0.0.1');
await build({ mode: 'demo', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
await buildPeer(outDir);
const peer = await peerPath(`http://127.0.0.1:${apiPort}`);
writeFileSync(join(outDir, 'bare.html'), '<!doctype html><title>bare</title><p>bare page</p>');
const server = await preview({ mode: 'demo', build: { outDir }, preview: { port: ports.preview } });
const origin = `http://127.0.0.1:${ports.preview}`;

const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
});

// Watches every frame from the page's start and notes the first in which a `ready` element is
// drawn: in the box model, and neither hidden nor transparent up its tree. Polling from the bench
// instead would add up to half a second of its own back-off to the figure.
const firstDrawnWatcher = (ready: string) => `(() => {
  const tick = () => {
    const el = document.querySelector(${JSON.stringify(ready)});
    if (el && el.getClientRects().length > 0 &&
        el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) {
      window.firstDrawn = performance.now();
      return;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

async function measure(path: string, ready: string | null): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  if (ready) await page.addInitScript(firstDrawnWatcher(ready));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(origin + path, { waitUntil: 'commit' });
  let ms: number;
  if (ready) {
    await page.waitForFunction(() => 'firstDrawn' in window, null, { timeout: 60_000 });
    ms = await page.evaluate<number>('window.firstDrawn');
  } else {
    await page.waitForFunction(() => performance.getEntriesByName('first-paint').length > 0);
    ms = await page.evaluate(() => performance.getEntriesByName('first-paint')[0]!.startTime);
  }
  await context.close();
  return ms;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
};

const floor: number[] = [];
const bare: number[] = [];
const feed: number[] = [];
for (let i = 0; i < runs; i++) {
  floor.push(await measure('/bare.html', null));
  bare.push(await measure(peer, '[data-peer-row]'));
  feed.push(await measure('/', '[data-testid="threadbit-tile"]'));
}

const ratio = median(feed) / median(bare);
const line = (label: string, values: number[]) =>
  console.log(`  ${label.padEnd(40)} median ${median(values).toFixed(0).padStart(6)} ms`);
console.log(`cold start, ${runs} runs interleaved, 390x844, CPU slowed 4x`);
line('blank page, first paint (floor)', floor);
line('peer: bare Ionic React page, first row', bare);
line('forum app, first feed row', feed);
console.log(
  `  forum app / peer ${ratio.toFixed(2)}   target at most ${target}   ${ratio <= target ? 'within' : 'OVER'}`,
);
console.log(`  app runs:  ${feed.map((v) => v.toFixed(0)).join(', ')}`);
console.log(`  peer runs: ${bare.map((v) => v.toFixed(0)).join(', ')}`);

await browser.close();
await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
await standin.close();
