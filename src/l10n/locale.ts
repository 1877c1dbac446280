/** A locale as the app uses it: language, and the script and country when known. */
export interface AppLocale {
  /** Lower case, as "zh". */
  readonly languageCode: string;
  /** Title case, as "Hant". */
  readonly scriptCode?: string | undefined;
  /** Upper case, as "TW" (or a three-digit region). */
  readonly countryCode?: string | undefined;
}

/** The locales the app offers, in order; the first is the fallback when nothing matches. */
export const supportedLocales: readonly AppLocale[] = [
  { languageCode: 'zh' },
  { languageCode: 'zh', scriptCode: 'Hans' },
  { languageCode: 'zh', scriptCode: 'Hans', countryCode: 'CN' },
  { languageCode: 'zh', scriptCode: 'Hans', countryCode: 'SG' },
  { languageCode: 'zh', scriptCode: 'Hant' },
  { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'HK' },
  { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'MO' },
  { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' },
];

/** The locale each value of the language setting selects; none follows the device. */
export const langOptionLocales = {
  system: null,
  cht: { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' },
  chs: { languageCode: 'zh', scriptCode: 'Hans', countryCode: 'CN' },
} as const satisfies Record<string, AppLocale | null>;

// Browsers (Safari above all) report "zh-TW" or "zh-CN" without a script; the region tells it.
const scriptOfChineseRegion: Readonly<Record<string, string>> = {
  CN: 'Hans',
  SG: 'Hans',
  MY: 'Hans',
  TW: 'Hant',
  HK: 'Hant',
  MO: 'Hant',
};

/** Language, script and country joined by "_", missing parts left out: "zh_Hant_TW". */
export function localeTag(locale: AppLocale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter(Boolean).join('_');
}

/** The same parts joined by "-", for `Intl` and the document's `lang`. */
export function bcp47Tag(locale: AppLocale): string {
  return localeTag(locale).replaceAll('_', '-');
}

/**
 * Reads a platform tag ("zh-TW", "zh_Hans_CN", "zh-Hant-TW", "en-US.UTF-8") into a locale, or
 * none when it has no language. A Chinese tag without a script gets the script of its region;
 * bare "zh", like a region that does not tell, keeps no script, which the app treats as Traditional.
 */
export function parseLocaleTag(tag: string): AppLocale | null {
  const [language = '', ...rest] = tag.trim().split(/[.@]/)[0]!.split(/[-_]/);
  if (!/^[a-z]{2,8}$/i.test(language)) return null;
  const languageCode = language.toLowerCase();
  let scriptCode: string | undefined;
  let countryCode: string | undefined;
  for (const sub of rest) {
    if (sub.length === 1) break; // an extension ("-u-…") or private use: nothing we read follows
    if (!scriptCode && !countryCode && /^[a-z]{4}$/i.test(sub)) {
      scriptCode = sub[0]!.toUpperCase() + sub.slice(1).toLowerCase();
    } else if (!countryCode && /^([a-z]{2}|\d{3})$/i.test(sub)) {
      countryCode = sub.toUpperCase();
    }
  }
  if (languageCode === 'zh' && !scriptCode && countryCode) {
    scriptCode = scriptOfChineseRegion[countryCode];
  }
  return {
    languageCode,
    ...(scriptCode ? { scriptCode } : {}),
    ...(countryCode ? { countryCode } : {}),
  };
}

/** The supported locale for a locale: exact, else same script, else plain "zh"; none if not Chinese. */
export function matchSupportedLocale(locale: AppLocale): AppLocale | null {
  if (locale.languageCode !== 'zh') return null;
  const tag = localeTag(locale);
  const script = locale.scriptCode;
  return (
    supportedLocales.find((s) => localeTag(s) === tag) ??
    supportedLocales.find((s) => s.scriptCode === script && !s.countryCode) ??
    supportedLocales[0]!
  );
}

/** The device's preferred languages, most preferred first. */
export function deviceLanguageTags(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  if (navigator.languages?.length) return navigator.languages;
  return navigator.language ? [navigator.language] : [];
}

/**
 * The app's locale: the one the language setting selects, or, when it follows the device, the
 * first Chinese language the device prefers; with none, "zh" (Traditional texts).
 */
export function resolveAppLocale(
  chosen: AppLocale | null | undefined,
  preferred: readonly string[] = deviceLanguageTags(),
): AppLocale {
  const candidates = chosen ? [chosen] : preferred.map(parseLocaleTag);
  for (const candidate of candidates) {
    const match = candidate && matchSupportedLocale(candidate);
    if (match) return match;
  }
  return supportedLocales[0]!;
}

/** True when the locale writes Simplified script: the Simplified API and site hosts serve it. */
export function isChs(locale: { readonly scriptCode?: string | undefined } | null | undefined) {
  return locale?.scriptCode === 'Hans';
}
