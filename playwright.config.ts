import { defineConfig } from '@playwright/test';
import { e2eSlot } from './e2e/slot.ts';
import { findChromium } from './scripts/chromium.ts';

const standin = `http://127.0.0.1:${e2eSlot.standinPort}`;
const preview = `http://127.0.0.1:${e2eSlot.previewPort}`;

export default defineConfig({
  testDir: 'e2e',
  // Each slot keeps its own results, so runs side by side do not clear each other's.
  outputDir: e2eSlot.slot === 0 ? 'test-results' : `test-results-${e2eSlot.slot}`,
  fullyParallel: false,
  workers: 1,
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
      command: `node --import tsx forum-standin/main.ts --test --port ${e2eSlot.standinPort} --port-hans ${e2eSlot.standinPortHans}`,
      url: `${standin}/__control/requests`,
      reuseExistingServer: false,
      stdout: 'pipe',
    },
    {
      command: `node node_modules/vite/bin/vite.js preview --bypass-lock --mode e2e --outDir ${e2eSlot.outDir} --port ${e2eSlot.previewPort}`,
      url: preview,
      reuseExistingServer: false,
    },
  ],
});
