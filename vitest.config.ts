/*
 * Sets up the test run: jsdom stands in for the browser, and the setup file runs before each test
 * file.
 */
import { defineConfig } from 'vitest/config';
import { fileURLToPath, URL } from 'node:url';
import { themeSchemes } from './scripts/theme_schemes.ts';

/**
 * Vitest reads this file instead of vite.config.ts, so the `@` alias and theme plugin must be
 * repeated here.
 */
export default defineConfig({
  plugins: [themeSchemes()],
  resolve: {
    alias: {
      '@standin': fileURLToPath(new URL('./forum-standin', import.meta.url)),
      '@': fileURLToPath(new URL('./src', import.meta.url)),
    },
  },
  test: {
    environment: 'jsdom',
    include: [
      'src/**/*.test.{ts,tsx}',
      'forum-standin/**/*.test.ts',
      'scripts/**/*.test.ts',
      'lint/**/*.test.ts',
    ],
    setupFiles: ['src/test/setup.ts'],
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
