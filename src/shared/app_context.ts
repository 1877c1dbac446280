import { useEffect, useMemo, useRef } from 'react';
import type { L } from '@/l10n/l';
import type { AppLocale } from '@/l10n/locale';
import { useAppLocale, useOptionalL } from '@/l10n/l_provider';
import type { Navigator } from '@/shared/navigator';
import { useOptionalNavigator, useRootNavigator } from '@/shared/navigator_view';

/**
 * Where a call is made from, for the functions that take a context: the
 * locale and catalogue in scope there, the nearest navigator (a flow's own inside a flow), the
 * root navigator (the router), and whether the calling screen is still mounted.
 */
export interface AppContext {
  readonly locale: AppLocale | null;
  readonly l: L | null;
  /** The nearest navigator, or none outside every navigator. */
  readonly navigator: Navigator | null;
  /** The root navigator, or none outside it. */
  readonly router: Navigator | null;
  /** False once the component that made this context has gone. */
  readonly mounted: boolean;
}

/** The context of the calling component; `mounted` follows it. */
export function useAppContext(): AppContext {
  const locale = useAppLocale();
  const l = useOptionalL();
  const navigator = useOptionalNavigator();
  const router = useRootNavigator();
  const mountedRef = useRef(true);
  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      locale,
      l,
      navigator,
      router,
      get mounted() {
        return mountedRef.current;
      },
    }),
    [locale, l, navigator, router],
  );
}
