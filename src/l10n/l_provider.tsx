import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { L, lDelegate } from '@/l10n/l';
import type { AppLocale } from '@/l10n/locale';

interface LScope {
  readonly locale: AppLocale;
  /** None when the locale is not supported: readers then get the empty texts. */
  readonly l: L | null;
}

const LContext = createContext<LScope | null>(null);

/** Puts the catalogue of a locale (normally `resolveAppLocale`'s answer) in scope. */
export function LProvider({ locale, children }: { locale: AppLocale; children?: ReactNode }) {
  const { languageCode, scriptCode, countryCode } = locale;
  const scope = useMemo<LScope>(() => {
    const current = { languageCode, scriptCode, countryCode };
    return { locale: current, l: lDelegate.isSupported(current) ? lDelegate.load(current) : null };
  }, [languageCode, scriptCode, countryCode]);
  return <LContext.Provider value={scope}>{children}</LContext.Provider>;
}

/** The catalogue in scope; without one, the catalogue that answers the empty text everywhere. */
export function useL(): L {
  return L.of(useContext(LContext)?.l);
}

/** The catalogue in scope or none, for the few readers with a fallback of their own. */
export function useOptionalL(): L | null {
  return useContext(LContext)?.l ?? null;
}

/** The locale in scope (it decides the script of the site and API hosts), or none. */
export function useAppLocale(): AppLocale | null {
  return useContext(LContext)?.locale ?? null;
}
