import { useContext, useEffect, useMemo, useRef } from 'react';
import type { L } from '@/l10n/l';
import type { AppLocale } from '@/l10n/locale';
import { useAppLocale, useOptionalL } from '@/l10n/l_provider';
import type { RemoteConfig } from '@/model/remote_config';
import type { Navigator } from '@/shared/navigator';
import { useOptionalNavigator, useRootNavigator } from '@/shared/navigator_view';
import type { ScaffoldMessenger } from '@/shared/scaffold_messenger';
import { RemoteConfigContext } from '@/shared/remote_config_context';

/**
 * Where a call is made from, for every function that takes a context (launchers, actions, the
 * login gate, dialogs, validators, dates): the locale and catalogue in scope there, the nearest
 * navigator (a flow's own inside a flow), the root navigator (the router), the nearest message-bar
 * host, the remote configuration, and whether the calling screen is still mounted. The narrower
 * contexts of those functions are picks of it (`ContextOf`).
 */
export interface AppContext {
  readonly locale: AppLocale | null;
  readonly l: L | null;
  /** The nearest navigator, or none outside every navigator. */
  readonly navigator: Navigator | null;
  /** The root navigator, or none outside it. */
  readonly router: Navigator | null;
  /** The nearest message-bar host; none: the root one. */
  readonly messenger: ScaffoldMessenger | null;
  /** The app's remote configuration, or none outside the provider tree. */
  readonly remoteConfig: RemoteConfig | null;
  /** False once the component that made this context has gone. */
  readonly mounted: boolean;
}

/** A narrower context: the named fields of `AppContext`, each of them optional. */
export type ContextOf<K extends keyof AppContext> = Partial<Pick<AppContext, K>>;

/** The context of the calling component; `mounted` follows it. */
export function useAppContext(): AppContext {
  const locale = useAppLocale();
  const l = useOptionalL();
  const navigator = useOptionalNavigator();
  const router = useRootNavigator();
  const remoteConfig = useContext(RemoteConfigContext);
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
      messenger: null,
      remoteConfig,
      get mounted() {
        return mountedRef.current;
      },
    }),
    [locale, l, navigator, router, remoteConfig],
  );
}
