/*
 * Covers the way from a platform language tag to the locale the app runs in: parsing, choosing
 * among the supported locales, and what the result decides, namely the text catalogue and the API
 * host. Expected locales are mostly written as "_"-joined tags, so one string compares language,
 * script and country together. Device languages are passed in directly, except in the two tests
 * that spy on `navigator`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lookupL } from '@/l10n/l';
import {
  bcp47Tag,
  deviceLanguageTags,
  isChs,
  langOptionLocales,
  localeTag,
  parseLocaleTag,
  resolveAppLocale,
} from '@/l10n/locale';
import { qavoApiHost } from '@/qavo/utils';
import { buildConfig } from '@/platform/build_config';

// A region fills in a missing script only when the region table knows it: "zh-HK" gains Hant,
// while "zh-US" and "zh-419" stay without one. A script in the tag wins over the region, so
// "zh-Hant-CN" stays Hant. In "zh-cmn-Hans-CN" the part "cmn" fits neither pattern and is skipped.
describe('parseLocaleTag', () => {
  // [platform tag, "_"-joined tag of the parsed locale, or null]
  it.each([
    ['zh-TW', 'zh_Hant_TW'],
    ['zh-HK', 'zh_Hant_HK'],
    ['zh-MO', 'zh_Hant_MO'],
    ['zh-CN', 'zh_Hans_CN'],
    ['zh-SG', 'zh_Hans_SG'],
    ['zh-MY', 'zh_Hans_MY'],
    ['zh', 'zh'],
    ['zh-US', 'zh_US'],
    ['zh-Hant-TW', 'zh_Hant_TW'],
    ['zh_Hans_CN', 'zh_Hans_CN'],
    ['zh-Hant-CN', 'zh_Hant_CN'],
    ['zh-Hans', 'zh_Hans'],
    ['ZH-hant-tw', 'zh_Hant_TW'],
    ['zh_TW.UTF-8', 'zh_Hant_TW'],
    ['zh-TW-u-ca-chinese', 'zh_Hant_TW'],
    ['zh-cmn-Hans-CN', 'zh_Hans_CN'],
    ['zh-419', 'zh_419'],
    ['en-US', 'en_US'],
    ['en-GB-oxendict', 'en_GB'],
    ['ja', 'ja'],
    ['', null],
    ['-TW', null],
    ['1234', null],
  ])('%s', (tag, expected) => {
    const locale = parseLocaleTag(tag);
    expect(locale && localeTag(locale)).toBe(expected);
  });

  it('leaves unknown parts absent rather than undefined-valued', () => {
    expect(parseLocaleTag('zh')).toEqual({ languageCode: 'zh' });
    expect(Object.keys(parseLocaleTag('zh-TW')!)).toEqual([
      'languageCode',
      'scriptCode',
      'countryCode',
    ]);
  });
});

// An exact match comes first, then the entry with the same script and no country: "zh-MY" parses
// to zh_Hans_MY, which is not offered, and ends as zh_Hans. Order beats detail, so a leading "zh"
// wins over a later "zh-CN".
describe('resolveAppLocale', () => {
  // [setting's locale, device languages, resolved tag]
  it.each([
    [langOptionLocales.cht, ['zh-CN'], 'zh_Hant_TW'],
    [langOptionLocales.chs, ['zh-TW'], 'zh_Hans_CN'],
    [langOptionLocales.system, ['zh-TW'], 'zh_Hant_TW'],
    [null, ['zh-CN', 'zh-TW'], 'zh_Hans_CN'],
    [null, ['en-US', 'zh-HK'], 'zh_Hant_HK'],
    [null, ['fr', 'zh-SG', 'zh-TW'], 'zh_Hans_SG'],
    [null, ['zh-MY'], 'zh_Hans'],
    [null, ['zh-Hant-US'], 'zh_Hant'],
    [null, ['zh-US'], 'zh'],
    [null, ['zh', 'zh-CN'], 'zh'],
    [null, ['not a tag', 'zh-MO'], 'zh_Hant_MO'],
    [null, ['en-US', 'ja-JP'], 'zh'],
    [null, [], 'zh'],
    [undefined, ['zh_Hans_CN'], 'zh_Hans_CN'],
  ])('%o with device %o → %s', (chosen, device, expected) => {
    expect(localeTag(resolveAppLocale(chosen, device))).toBe(expected);
  });

  it('reads the device languages from the browser by default', () => {
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(['en-US', 'zh-CN']);
    expect(deviceLanguageTags()).toEqual(['en-US', 'zh-CN']);
    expect(localeTag(resolveAppLocale(null))).toBe('zh_Hans_CN');
  });

  it('falls back to the single browser language', () => {
    // The list has to be empty here, because a non-empty `languages` is returned before `language`
    // is looked at.
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue([]);
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('zh-HK');
    expect(deviceLanguageTags()).toEqual(['zh-HK']);
  });

  afterEach(() => vi.restoreAllMocks());
});

describe('script of the resolved locale', () => {
  // [device languages, Simplified?, a text of its catalogue]
  it.each([
    [['zh-CN'], true, '隐私权'],
    [['zh-SG'], true, '隐私权'],
    [['zh-TW'], false, '隱私權'],
    [['zh-HK'], false, '隱私權政策'],
    [['zh'], false, '隱私權政策'],
    [['en-US'], false, '隱私權政策'],
  ])('%o', (device, chs, privacy) => {
    const locale = resolveAppLocale(null, device);
    expect(isChs(locale)).toBe(chs);
    expect(lookupL(locale).privacy).toBe(privacy);
    expect(qavoApiHost(locale)).toBe(chs ? buildConfig.apiHostHans : buildConfig.apiHost);
  });

  // The comparison is case-sensitive; it works for tags in any case because `parseLocaleTag` has
  // already put the script in title case.
  it('isChs needs the Hans script exactly', () => {
    expect(isChs({ scriptCode: 'Hans' })).toBe(true);
    expect(isChs({ scriptCode: 'Hant' })).toBe(false);
    expect(isChs({ scriptCode: 'hans' })).toBe(false);
    expect(isChs({})).toBe(false);
    expect(isChs(null)).toBe(false);
  });
});

it('writes a locale as "_" and BCP 47 tags', () => {
  const locale = { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' };
  expect(localeTag(locale)).toBe('zh_Hant_TW');
  expect(bcp47Tag(locale)).toBe('zh-Hant-TW');
  // A missing script leaves no double hyphen, and none is derived from TW here: only parsing does
  // that.
  expect(bcp47Tag({ languageCode: 'zh', countryCode: 'TW' })).toBe('zh-TW');
});
