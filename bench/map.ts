// The map-only app opened on a view with 500 spots and panned across them, in Chromium at a
// phone size with the CPU slowed four times (WebGL through the software renderer): the time to
// the first markers and the frame times while panning. Beside it, the same map and pan with no
// spots in view (the saved filter of a guest), as the floor of drawing the map alone.
import { chromium, type Page } from 'playwright-core';
import { build, preview } from 'vite';
import { findChromium } from '../scripts/chromium.ts';

// Ports from the slot, as the end-to-end runs take theirs, so benches can run beside them.
const slot = Number(process.env.QAVO_E2E_SLOT ?? '0') || 0;
const apiPort = 8851 + slot * 10;
const previewPort = 4251 + slot;
const outDir = `bench/out/map-${slot}`;
const spots = 500;
const panSteps = Number(process.env.BENCH_PAN_STEPS ?? '40');

// The whole view in one page of the query, so 500 markers are drawn at once.
process.env.STANDIN_MAP_PAGE_SIZE = String(spots);
process.env.VITE_API_HOST = `http://127.0.0.1:${apiPort}`;
process.env.VITE_API_HOST_HANS = `http://127.0.0.1:${apiPort + 1}`;
process.env.VITE_APP = 'map';

const { createStandin } = await import('../forum-standin/server.ts');
const standin = createStandin();
await standin.listen('hant', apiPort, '127.0.0.1');
await standin.listen('hans', apiPort + 1, '127.0.0.1');
// The end-to-end mode carries the map's test hook, which tells when markers are drawn.
await build({ mode: 'e2e', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
const server = await preview({ mode: 'e2e', build: { outDir }, preview: { port: previewPort } });
const origin = `http://127.0.0.1:${previewPort}`;

const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
});

interface Figures {
  firstMarkersMs: number;
  markers: number;
  frames: number[];
}

async function atRest(page: Page) {
  await page.waitForFunction(
    `(() => { const h = window.__qavoMap; return h && h.map.loaded() && !h.map.isMoving(); })()`,
    undefined,
    { timeout: 120_000 },
  );
}

async function measure(savedOnly: boolean): Promise<Figures> {
  // The page's policy forbids eval; the bench's own probes are text evaluated in the page.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    bypassCSP: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(`${origin}/`, { waitUntil: 'commit' });
  let firstMarkersMs = 0;
  if (!savedOnly) {
    await page.waitForFunction('(window.__qavoMap?.drawnMarkers() ?? 0) > 0', undefined, {
      timeout: 120_000,
    });
    firstMarkersMs = await page.evaluate(() => performance.now());
  }
  await atRest(page);
  if (savedOnly) {
    await page.locator('[data-filter="save"]').click();
    await page.waitForFunction(
      `document.querySelector('[data-testid="map-spot-list"]')?.dataset.count === '0'`,
    );
  }
  // Zoomed so the 500 spots spread over the whole view, then panned across them and back.
  await page.evaluate(`window.__qavoMap.moveCamera({ latitude: 30.5, longitude: 130.5 }, 4)`);
  await atRest(page);
  await page.waitForFunction(
    `(window.__qavoMap.drawnMarkers() >= ${savedOnly ? 0 : spots / 2})`,
    undefined,
    { timeout: 120_000 },
  );
  const markers = await page.evaluate<number>('window.__qavoMap.drawnMarkers()');
  await page.evaluate(`(() => {
    window.__frames = [];
    let last = performance.now();
    const tick = (now) => { window.__frames.push(now - last); last = now; requestAnimationFrame(tick); };
    requestAnimationFrame(tick);
  })()`);
  await page.mouse.move(80, 200);
  await page.mouse.down();
  for (let i = 1; i <= panSteps; i++)
    await page.mouse.move(80 + (i * 240) / panSteps, 200 + (i * 120) / panSteps);
  for (let i = panSteps; i >= 0; i--)
    await page.mouse.move(80 + (i * 240) / panSteps, 200 + (i * 120) / panSteps);
  await page.mouse.up();
  const frames = await page.evaluate<number[]>('window.__frames');
  await context.close();
  return { firstMarkersMs, markers, frames: frames.slice(1) };
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? 0;
};

const app = await measure(false);
const peer = await measure(true);
const line = (name: string, f: Figures) =>
  `${name.padEnd(26)} markers ${String(f.markers).padStart(4)}   frames ${String(f.frames.length).padStart(4)}` +
  `   median ${percentile(f.frames, 50).toFixed(1).padStart(6)} ms   p95 ${percentile(f.frames, 95).toFixed(1).padStart(6)} ms` +
  `   max ${Math.max(0, ...f.frames)
    .toFixed(1)
    .padStart(6)} ms   over 50 ms ${f.frames.filter((t) => t > 50).length}`;
console.log(`map with ${spots} spots, 390x844, CPU slowed 4x, WebGL in software`);
console.log(`time to the first markers: ${app.firstMarkersMs.toFixed(0)} ms`);
console.log(line('pan, 500 spots', app));
console.log(line('pan, no spots (peer)', peer));

await browser.close();
await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
await standin.close();
