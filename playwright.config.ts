import { defineConfig } from '@playwright/test';
import { e2eSlot, maxWorkers, standinPorts } from './e2e/slot.ts';
import { findChromium } from './scripts/chromium.ts';

const preview = `http://127.0.0.1:${e2eSlot.previewPort}`;
// Each worker starts a stand-in of its own (e2e/fixtures.ts); QAVO_E2E_WORKERS sets how many.
const workers = Math.min(Number(process.env.QAVO_E2E_WORKERS ?? '4') || 4, maxWorkers);
const standinHosts = Array.from({ length: maxWorkers }, (_, index) => {
  const ports = standinPorts(index);
  return [`http://127.0.0.1:${ports.hant}`, `http://127.0.0.1:${ports.hans}`];
}).flat();

export default defineConfig({
  testDir: 'e2e',
  // Each slot keeps its own results, so runs side by side do not clear each other's.
  outputDir: e2eSlot.slot === 0 ? 'test-results' : `test-results-${e2eSlot.slot}`,
  fullyParallel: true,
  workers,
  retries: 0,
  reporter: process.env.CI ? 'list' : [['list']],
  timeout: 30_000,
  use: {
    baseURL: preview,
    viewport: { width: 390, height: 844 },
    locale: 'zh-TW',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: [
    {
      command: `node node_modules/vite/bin/vite.js preview --bypass-lock --mode e2e --outDir ${e2eSlot.outDir} --port ${e2eSlot.previewPort}`,
      url: preview,
      reuseExistingServer: false,
      // The proxy lets the pages reach every worker's stand-in.
      env: { QAVO_E2E_FORUM_HOSTS: standinHosts.join(',') },
    },
    {
      command: `node node_modules/vite/bin/vite.js preview --bypass-lock --mode e2e --outDir ${e2eSlot.mapOutDir} --port ${e2eSlot.mapPreviewPort}`,
      url: `http://127.0.0.1:${e2eSlot.mapPreviewPort}`,
      reuseExistingServer: false,
      // The map app's pages reach their worker's stand-in through the same proxy.
      env: { QAVO_E2E_FORUM_HOSTS: standinHosts.join(',') },
    },
  ],
});
