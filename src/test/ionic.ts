import { setupIonicReact } from '@ionic/react';
import { vi } from 'vitest';

/** What Ionic needs in jsdom: a media-query stub, a resize observer, and its setup (no animation). */
export function setupIonicForTests(options: { prefersDark?: boolean } = {}) {
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: query.includes('prefers-color-scheme: dark') ? !!options.prefersDark : false,
    media: query,
    onchange: null,
    addEventListener() {},
    removeEventListener() {},
    addListener() {},
    removeListener() {},
    dispatchEvent: () => false,
  }));
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe() {}
      unobserve() {}
      disconnect() {}
    },
  );
  setupIonicReact({ mode: 'md', animated: false });
}
