import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/chromium.ts';

const standin = 'http://127.0.0.1:8711';

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: process.env.CI ? 'list' : [['list']],
  timeout: 30_000,
  use: {
    baseURL: 'http://127.0.0.1:4173',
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
      command: 'node --import tsx forum-standin/main.ts --test --port 8711 --port-hans 8712',
      url: `${standin}/__control/requests`,
      reuseExistingServer: false,
      stdout: 'pipe',
    },
    {
      command: 'node node_modules/vite/bin/vite.js preview --mode e2e',
      url: 'http://127.0.0.1:4173',
      reuseExistingServer: false,
    },
  ],
});
