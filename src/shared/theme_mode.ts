import { useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import type { ThemeMode } from '@/model/context_provider';

const darkQuery = '(prefers-color-scheme: dark)';

function subscribeToSystemScheme(onChange: () => void): () => void {
  const media = window.matchMedia?.(darkQuery);
  if (!media) return () => {};
  media.addEventListener('change', onChange);
  return () => media.removeEventListener('change', onChange);
}

function systemPrefersDark(): boolean {
  return window.matchMedia?.(darkQuery).matches ?? false;
}

function animationsAllowed(): boolean {
  return !(window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false);
}

/** Whether a theme mode draws dark: "dark", or "system" (and none) while the system is dark. */
export function isDarkMode(mode: ThemeMode | null, systemDark: boolean): boolean {
  return mode === 'dark' || ((mode ?? 'system') === 'system' && systemDark);
}

/**
 * Applies the theme mode to the document: Ionic's dark palette class on the root element (and
 * the matching colour scheme for the browser's own controls), following the system when asked.
 */
export function useThemeMode(mode: ThemeMode | null): boolean {
  const systemDark = useSyncExternalStore(subscribeToSystemScheme, systemPrefersDark, () => false);
  const dark = isDarkMode(mode, systemDark);
  const applied = useRef<boolean | null>(null);
  useLayoutEffect(() => {
    const apply = () => {
      const root = document.documentElement;
      root.classList.toggle('ion-palette-dark', dark);
      root.style.colorScheme = dark ? 'dark' : 'light';
    };
    const first = applied.current === null;
    applied.current = dark;
    // A change (not the first theme) cross-fades where the browser can; the pages keep their state.
    if (!first && animationsAllowed() && typeof document.startViewTransition === 'function') {
      document.startViewTransition(apply);
    } else apply();
  }, [dark]);
  return dark;
}
