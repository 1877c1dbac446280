// Scrolling the thousand-post thread of the stand-in end to end in the built forum app, in
// Chromium at a phone size with the CPU slowed four times: the most DOM nodes seen and the frame
// times while scrolling. Beside it, the same number of plain posts on one static page, as the
// peer that draws every row at once.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { build, preview } from 'vite';
import { createStandin } from '../forum-standin/server.ts';
import { findChromium } from '../scripts/chromium.ts';
import { benchPorts } from './ports.ts';

const outDir = 'bench/out/thread';
const ports = benchPorts(1);
const apiPort = ports.standin;
const posts = 1050;
const maxSteps = Number(process.env.BENCH_STEPS ?? '4000');

process.env.VITE_API_HOST = `http://127.0.0.1:${apiPort}`;
process.env.VITE_API_HOST_HANS = `http://127.0.0.1:${apiPort + 1}`;

const standin = createStandin();
await standin.listen('hant', apiPort, '127.0.0.1');
await standin.listen('hans', apiPort + 1, '127.0.0.1');
await build({ mode: 'demo', logLevel: 'warn', build: { outDir, emptyOutDir: true } });

const peerRows = Array.from(
  { length: posts },
  (_, i) =>
    `<article style="padding:16px;border-top:16px solid #ddd"><b>會員${i % 7}</b> <small>#${i + 1}</small>` +
    `<p style="font-size:16px">上個月剛用過，東京到京都來回一趟就差不多回本了。第 ${i + 1} 則。</p>` +
    `<div>回覆 · 編輯 · ⋮</div></article>`,
).join('');
writeFileSync(
  join(outDir, 'peer.html'),
  `<!doctype html><meta name="viewport" content="width=device-width"><title>peer</title><body style="margin:0">${peerRows}<p id="end">end</p></body>`,
);
const server = await preview({ mode: 'demo', build: { outDir }, preview: { port: ports.preview } });
const origin = `http://127.0.0.1:${ports.preview}`;

const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
});

interface Figures {
  maxNodes: number;
  frames: number[];
  steps: number;
  seconds: number;
}

/** Records every frame's duration and the page's element count on each frame. */
async function startRecording(page: Page) {
  // Given as text: the bench runs through a transpiler that would wrap a function's body.
  await page.evaluate(`(() => {
    const bench = { frames: [], maxNodes: 0 };
    window.__bench = bench;
    let last = performance.now();
    const tick = (now) => {
      bench.frames.push(now - last);
      last = now;
      bench.maxNodes = Math.max(bench.maxNodes, document.getElementsByTagName('*').length);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
}

async function recorded(page: Page) {
  return page.evaluate<{ frames: number[]; maxNodes: number }>('window.__bench');
}

async function scrollUntil(page: Page, done: () => Promise<boolean>, settle: () => Promise<void>) {
  await page.mouse.move(195, 420);
  const started = Date.now();
  let steps = 0;
  while (steps < maxSteps && !(await done())) {
    await page.mouse.wheel(0, 900);
    steps += 1;
    await settle();
  }
  return { steps, seconds: (Date.now() - started) / 1000 };
}

async function measureApp(): Promise<Figures> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(`${origin}/forum/showthread.php?t=5014`);
  await page.getByTestId('thread-header').waitFor({ timeout: 60_000 });
  await startRecording(page);
  const last = page.locator('[data-testid="post-number"]', { hasText: `#${posts}` });
  const placeholders = page.locator('[data-testid="paged-placeholder"]');
  const run = await scrollUntil(
    page,
    async () => (await last.count()) > 0,
    // A page loads once the reader stops on its placeholders; wait for it as a reader would.
    async () => {
      for (let i = 0; i < 40 && (await placeholders.count()) > 0; i++) {
        await page.waitForTimeout(100);
      }
    },
  );
  const figures = await recorded(page);
  await context.close();
  return { ...figures, ...run };
}

async function measurePeer(): Promise<Figures> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(`${origin}/peer.html`);
  await startRecording(page);
  const run = await scrollUntil(
    page,
    () =>
      page.evaluate<boolean>(
        'window.scrollY + window.innerHeight >= document.documentElement.scrollHeight - 2',
      ),
    () => page.waitForTimeout(16),
  );
  const figures = await recorded(page);
  await context.close();
  return { ...figures, ...run };
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? 0;
};

function print(label: string, f: Figures) {
  const long = f.frames.filter((ms) => ms > 50).length;
  // Frames that missed two vsyncs at 60 Hz (a little slack for timer rounding).
  const slow = f.frames.filter((ms) => ms > 34).length;
  console.log(
    `  ${label.padEnd(26)} max DOM nodes ${String(f.maxNodes).padStart(6)}   frames ${String(f.frames.length).padStart(6)}` +
      `   median ${percentile(f.frames, 50).toFixed(1).padStart(6)} ms   p95 ${percentile(f.frames, 95).toFixed(1).padStart(6)} ms` +
      `   over 33 ms ${String(slow).padStart(4)}   over 50 ms ${String(long).padStart(4)} (${((100 * long) / Math.max(1, f.frames.length)).toFixed(1)} %)   ${f.steps} wheel steps in ${f.seconds.toFixed(1)} s`,
  );
}

const app = await measureApp();
const peer = await measurePeer();
console.log(`thread scroll, ${posts} posts end to end, 390x844, CPU slowed 4x`);
print('forum app, thread 5014', app);
print('peer: one static page', peer);

await browser.close();
await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
await standin.close();
