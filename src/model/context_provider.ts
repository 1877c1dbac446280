import { ContextUtils } from '@/ext/context_utils';
import { langOptionLocales, type AppLocale } from '@/l10n/locale';
import { ChangeNotifier } from '@/model/change_notifier';
import { preferences } from '@/platform/preferences';
import { qavoApiHost, qavoUserAgent } from '@/qavo/utils';
import { VbApiClient } from '@/vbapi/vbapi';
import { log } from '@/platform/log';

/** The language setting, in this order; each is stored by its name. */
export const langOptions = ['system', 'cht', 'chs'] as const;
export type LangOption = (typeof langOptions)[number];

/** The theme mode setting, in this order; each is stored by its name. */
export const themeModes = ['system', 'light', 'dark'] as const;
export type ThemeMode = (typeof themeModes)[number];

export const contextPrefKeys = { themeMode: 'theme_mode', lang: 'lang' } as const;

/** The first of the names that equals the stored text exactly, else "system". */
function parseStored<T extends string>(names: readonly T[], stored: string | null): T {
  return names.find((name) => name === stored) ?? names[0]!;
}

export function parseThemeMode(stored: string | null): ThemeMode {
  return parseStored(themeModes, stored);
}

export function parseLangOption(stored: string | null): LangOption {
  return parseStored(langOptions, stored);
}

/** The locale a language setting selects; none follows the device. */
export function localeOfLangOption(option: LangOption | null): AppLocale | null {
  return langOptionLocales[option ?? 'system'];
}

/** Where a call is made: the locale in force there decides the script of the hosts. */
export interface LocaleScope {
  readonly locale?: AppLocale | null | undefined;
}

/**
 * The settings that shape the whole interface (theme mode, language option and its locale), the
 * running app's package name, the request headers for images from the site, and the ads flag.
 * One instance for the process, created on first use; it notifies after each change.
 */
export class ContextProvider extends ChangeNotifier {
  private static current: ContextProvider | undefined;

  static get instance(): ContextProvider {
    ContextProvider.current ??= new ContextProvider();
    return ContextProvider.current;
  }

  /** Tests start each case from a new process-wide holder. */
  static resetInstance(): void {
    ContextProvider.current = undefined;
  }

  private _packageName = '';
  private _qavoHeaders: Readonly<Record<string, string>> = {};
  private _themeMode: ThemeMode | null = null;
  private _langOption: LangOption | null = null;
  private _adsEnabled = false;

  /** The running app's application id; empty before `init`. */
  get packageName(): string {
    return this._packageName;
  }

  /** Request headers for images loaded from the site: exactly "user-agent". */
  get qavoHeaders(): Readonly<Record<string, string>> {
    return this._qavoHeaders;
  }

  /** None only before `init`. */
  get themeMode(): ThemeMode | null {
    return this._themeMode;
  }

  /** None only before `init`. */
  get langOption(): LangOption | null {
    return this._langOption;
  }

  get adsEnabled(): boolean {
    return this._adsEnabled;
  }

  /** The locale the language setting selects: Traditional, Simplified, or none (the device's). */
  get locale(): AppLocale | null {
    return localeOfLangOption(this._langOption);
  }

  /** Called once at start-up; does not notify. */
  async init(): Promise<void> {
    this._packageName = await ContextUtils.packageName();
    this._qavoHeaders = Object.freeze({ 'user-agent': await qavoUserAgent() });
    const prefs = preferences();
    this._themeMode = parseThemeMode(await prefs.get(contextPrefKeys.themeMode));
    this._langOption = parseLangOption(await prefs.get(contextPrefKeys.lang));
  }

  /**
   * Stores the language setting, then takes it, then points the API client at the host for the
   * script of the locale in force where the call is made (the new locale only takes effect when
   * the notification rebuilds the app), then notifies.
   */
  async updateLang(scope: LocaleScope, option: LangOption): Promise<void> {
    await preferences().set(contextPrefKeys.lang, option);
    this._langOption = option;
    VbApiClient.instance.updateApiHost(qavoApiHost(scope.locale ?? {}));
    this.notifyListeners();
  }

  async updateThemeMode(mode: ThemeMode): Promise<void> {
    await preferences().set(contextPrefKeys.themeMode, mode);
    this._themeMode = mode;
    this.notifyListeners();
    log.info(`updateThemeMode ${mode}`);
  }

  setAdsEnabled(flag: boolean): void {
    log.info(`setAdsEnabled=${flag ? 'true' : 'false'}`);
    this._adsEnabled = flag;
    this.notifyListeners();
  }
}
