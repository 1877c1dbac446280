import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal, flushSync } from 'react-dom';

/** What the app needs of an Ionic overlay element made by a controller. */
export interface OverlayElement extends HTMLElement {
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  onDidDismiss<T = unknown>(): Promise<{ data?: T; role?: string }>;
}

/**
 * An Ionic overlay (popover, sheet) made through its controller, with content that React draws
 * into it through a portal, so the content keeps the tree's providers. Overlays are made this way
 * rather than with Ionic's React components: those all live in one module of the first download,
 * so using one anywhere would put its code there too.
 */
export function useOverlayPortal() {
  const [host, setHost] = useState<HTMLElement | null>(null);
  const overlay = useRef<OverlayElement | null>(null);

  useEffect(
    () => () => {
      void overlay.current?.dismiss();
    },
    [],
  );

  /** Makes the overlay around a fresh content box, shows it, and answers how it was closed. */
  const present = useCallback(
    async <T,>(create: (component: HTMLElement) => Promise<OverlayElement>) => {
      const box = document.createElement('div');
      box.className = 'qavo-overlay-content';
      // Drawn before the overlay measures it: a sheet takes the height of its content.
      flushSync(() => setHost(box));
      const made = await create(box);
      overlay.current = made;
      await made.present();
      const closed = await made.onDidDismiss<T>();
      if (overlay.current === made) overlay.current = null;
      setHost((current) => (current === box ? null : current));
      return closed;
    },
    [],
  );

  /** Closes the overlay shown, handing over a result and a role. */
  const dismiss = useCallback((data?: unknown, role?: string) => {
    void overlay.current?.dismiss(data, role);
  }, []);

  const portal = (content: ReactNode) => (host ? createPortal(content, host) : null);
  return { present, dismiss, portal, isOpen: host !== null };
}
