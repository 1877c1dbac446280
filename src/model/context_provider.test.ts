/*
 * Pins how stored text becomes a theme mode or language option, and in what order ContextProvider
 * saves, applies and announces a change. Before each test the platform gets a new in-memory store
 * and app info, and the process-wide provider and client are dropped, so no setting or listener
 * carries over. Settings are seeded straight into the store and reach the provider through `init`.
 * The update cases collect events from the store, the client, the listener or the log in one list,
 * which proves their order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAppInfo } from '@/platform/app_info';
import { buildConfig } from '@/platform/build_config';
import { setPreferences } from '@/platform/preferences';
import { ContextProvider, parseLangOption, parseThemeMode } from '@/model/context_provider';
import { VbApiClient } from '@/vbapi/vbapi';
import { MemoryAppInfo } from '@/test/platform/app_info';
import { MemoryKeyValueStore } from '@/test/platform/preferences';

const hans = { languageCode: 'zh', scriptCode: 'Hans', countryCode: 'CN' };
const hant = { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' };

/**
 * Kept outside the hooks so a test can seed raw values before `init` and read back what an update
 * wrote.
 */
let prefs: MemoryKeyValueStore;

beforeEach(() => {
  prefs = new MemoryKeyValueStore();
  setPreferences(prefs);
  setAppInfo(new MemoryAppInfo({ isTestHarness: false, packageName: 'com.qavo.atlas' }));
  ContextProvider.resetInstance();
  VbApiClient.resetInstance();
  // Keeps the output quiet and doubles as the spy that the logging cases read.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  setPreferences(undefined);
  setAppInfo(undefined);
  vi.restoreAllMocks();
});

describe('stored settings', () => {
  // The match is exact, with no trimming or case folding: 'Dark' equals none of the names, so the
  // lookup falls back to the first one, 'system'. Null ends there the same way.
  it.each([
    ['system', 'system'],
    ['light', 'light'],
    ['dark', 'dark'],
    ['Dark', 'system'],
    ['DARK', 'system'],
    [' dark', 'system'],
    ['night', 'system'],
    ['', 'system'],
    [null, 'system'],
  ] as const)('theme_mode %j reads as %s', (stored, mode) => {
    expect(parseThemeMode(stored)).toBe(mode);
  });

  it.each([
    ['system', 'system'],
    ['cht', 'cht'],
    ['chs', 'chs'],
    ['CHT', 'system'],
    ['Chs', 'system'],
    ['zh_Hans_CN', 'system'],
    ['chs ', 'system'],
    ['', 'system'],
    [null, 'system'],
  ] as const)('lang %j reads as %s', (stored, option) => {
    expect(parseLangOption(stored)).toBe(option);
  });
});

describe('ContextProvider', () => {
  it('is one instance, created on first use', () => {
    expect(ContextProvider.instance).toBe(ContextProvider.instance);
  });

  it('init reads the package name, the user agent and both settings, without notifying', async () => {
    prefs.values.set('theme_mode', 'dark');
    prefs.values.set('lang', 'chs');
    const provider = ContextProvider.instance;
    const listener = vi.fn();
    // Added before `init`, so a notification sent while loading would be counted.
    provider.addListener(listener);
    expect(provider.themeMode).toBeNull();
    expect(provider.langOption).toBeNull();
    await provider.init();
    expect(provider.packageName).toBe('com.qavo.atlas');
    expect(Object.keys(provider.qavoHeaders)).toEqual(['user-agent']);
    // Anchored only at the end: what precedes the app part is left open, but a space has to
    // separate the two.
    expect(provider.qavoHeaders['user-agent']).toMatch(/ QAVOApp:qavoatlas\/1\.0\.0 \(1\)$/);
    expect(provider.themeMode).toBe('dark');
    expect(provider.langOption).toBe('chs');
    expect(provider.locale).toEqual(hans);
    expect(listener).not.toHaveBeenCalled();
  });

  it('init with nothing stored follows the system in both', async () => {
    const provider = ContextProvider.instance;
    await provider.init();
    expect(provider.themeMode).toBe('system');
    expect(provider.langOption).toBe('system');
    // Null follows from the option 'system' here, yet the locale is also null before `init`; only
    // `langOption` tells the two states apart.
    expect(provider.locale).toBeNull();
    expect(provider.adsEnabled).toBe(false);
  });

  it.each([
    ['system', null],
    ['cht', hant],
    ['chs', hans],
  ] as const)('the language option %s selects the locale %j', async (option, locale) => {
    prefs.values.set('lang', option);
    const provider = ContextProvider.instance;
    await provider.init();
    expect(provider.locale).toEqual(locale);
  });

  it('updateLang: writes the pref, then takes the option, then points the client at the host of the locale in force at the call, then notifies', async () => {
    const provider = ContextProvider.instance;
    await provider.init();
    const events: string[] = [];
    const client = VbApiClient.instance;
    // Wraps the memory store to log each write together with the option the provider holds at that
    // moment. The extra await delays the log entry, so a provider that set its field without
    // waiting for the write would show up as "option then: cht".
    const store = {
      get: (key: string) => prefs.get(key),
      remove: (key: string) => prefs.remove(key),
      set: async (key: string, value: string) => {
        await Promise.resolve();
        events.push(`pref ${key}=${value} (option then: ${provider.langOption})`);
        await prefs.set(key, value);
      },
    };
    // Swapped in after `init` has read its settings; `updateLang` asks for the preferences on each
    // call and so finds this wrapper.
    setPreferences(store);
    vi.spyOn(client, 'updateApiHost').mockImplementation((host) => {
      events.push(`host ${host} (option then: ${provider.langOption})`);
    });
    provider.addListener(() => events.push('notified'));

    // Choosing Traditional while the app shows Simplified: the host is the Simplified one for now.
    await provider.updateLang({ locale: hans }, 'cht');

    expect(events).toEqual([
      'pref lang=cht (option then: system)',
      `host ${buildConfig.apiHostHans} (option then: cht)`,
      'notified',
    ]);
    expect(prefs.values.get('lang')).toBe('cht');
    // The new locale is already in place although the client was just given the Simplified host,
    // because the host came from the scope passed in.
    expect(provider.locale).toEqual(hant);
  });

  it('updateLang from a Traditional or unknown locale points the client at the main host', async () => {
    const provider = ContextProvider.instance;
    const hosts: string[] = [];
    vi.spyOn(VbApiClient.instance, 'updateApiHost').mockImplementation((h) => void hosts.push(h));
    await provider.updateLang({ locale: hant }, 'chs');
    await provider.updateLang({ locale: null }, 'chs');
    // A missing locale and a null one both become an empty object before the host is chosen, so
    // all three calls end at the main host.
    await provider.updateLang({}, 'system');
    expect(hosts).toEqual([buildConfig.apiHost, buildConfig.apiHost, buildConfig.apiHost]);
  });

  it('updateThemeMode writes the pref before the field, notifies, then prints', async () => {
    const provider = ContextProvider.instance;
    await provider.init();
    const log = vi.mocked(console.log);
    const events: string[] = [];
    provider.addListener(() => events.push(`notified with ${provider.themeMode}`));
    log.mockImplementation((text: unknown) => void events.push(String(text)));
    // Not awaited yet: the field may change only after the write has settled, so the next line
    // must still see 'system'.
    const write = provider.updateThemeMode('dark');
    expect(provider.themeMode).toBe('system');
    await write;
    expect(prefs.values.get('theme_mode')).toBe('dark');
    expect(events).toEqual(['notified with dark', 'updateThemeMode dark']);
  });

  // The flag starts as false, so the false case also shows that setting an unchanged value still
  // notifies.
  it.each([true, false])('setAdsEnabled(%s) prints, sets and notifies', (flag) => {
    const provider = ContextProvider.instance;
    const listener = vi.fn();
    provider.addListener(listener);
    provider.setAdsEnabled(flag);
    expect(console.log).toHaveBeenCalledWith(`setAdsEnabled=${flag}`);
    expect(provider.adsEnabled).toBe(flag);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
