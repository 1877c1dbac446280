/*
 * Pins down the relative time texts and the Chinese date pattern at the exact minutes and hours
 * where one form gives way to the next. Times are built as distances from one fixed moment, which
 * is passed in as the current time, so results do not depend on when the tests run. Expected
 * relative texts come from the same two catalogues that the formatter is given.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lookupL } from '@/l10n/l';
import { ContextProvider } from '@/model/context_provider';
import { formatDate, formatDateTime, isRealTimeStory } from '@/qavo/date_format';

const lHant = lookupL({ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' });
const lHans = lookupL({ languageCode: 'zh', scriptCode: 'Hans', countryCode: 'CN' });

/**
 * Months count from 0, so this is noon on 15 June 2024. It is local time, matching the local date
 * getters that formatDate uses.
 */
const now = new Date(2024, 5, 15, 12, 0, 0);
const seconds = (d: Date) => d.getTime() / 1000;
/**
 * Gives Unix seconds, the unit the formatter takes, from a distance in milliseconds. A negative
 * distance lies ahead of now: ago(-5 * min) is 12:05.
 */
const ago = (ms: number) => seconds(now) - ms / 1000;
const min = 60_000;
const hour = 60 * min;

// The language tests initialise and change the shared provider; a reset keeps their setting from
// reaching later tests.
afterEach(() => ContextProvider.resetInstance());

describe('formatDateTime: the borders', () => {
  // Distances are cut down to whole units, never rounded. 10:59 is still 10 minutes and reads as
  // just now, 60:59 is still 60 minutes, and 61 minutes moves on to the hours text with 1. The
  // sign is dropped, so 3 hours ahead reads like 3 hours ago.
  const rows: [label: string, time: number, hantText: string, hansText: string][] = [
    ['9:59 ago', ago(9 * min + 59_000), lHant.just_now, lHans.just_now],
    ['10:59 ago (m = 10)', ago(10 * min + 59_000), lHant.just_now, lHans.just_now],
    ['5 minutes ahead', ago(-5 * min), lHant.just_now, lHans.just_now],
    ['11 minutes', ago(11 * min), lHant.pattern_minutes(11), lHans.pattern_minutes(11)],
    ['60 minutes', ago(60 * min), lHant.pattern_minutes(60), lHans.pattern_minutes(60)],
    ['60:59', ago(60 * min + 59_000), lHant.pattern_minutes(60), lHans.pattern_minutes(60)],
    ['61 minutes', ago(61 * min), lHant.pattern_hours(1), lHans.pattern_hours(1)],
    ['24:59', ago(24 * hour + 59 * min), lHant.pattern_hours(24), lHans.pattern_hours(24)],
    ['3 hours ahead', ago(-3 * hour), lHant.pattern_hours(3), lHans.pattern_hours(3)],
  ];
  it.each(rows)('%s', (_label, time, hantText, hansText) => {
    expect(formatDateTime({ l: lHant }, time, now)).toBe(hantText);
    expect(formatDateTime({ l: lHans }, time, now)).toBe(hansText);
  });

  it('the catalogue texts differ between the scripts where they should', () => {
    expect(lHant.pattern_minutes(11)).not.toBe(lHans.pattern_minutes(11));
    expect(lHant.pattern_minutes(11)).toContain('11');
  });

  it('without a catalogue the relative texts are empty', () => {
    expect(formatDateTime({}, ago(min), now)).toBe('');
  });
});

describe('formatDateTime: dates', () => {
  it('25 hours ago gives the date of this year, without the year', () => {
    // 25 whole hours is past the limit of 24, so the date is used: noon on 15 June less 25 hours
    // falls on 14 June.
    expect(formatDateTime({ l: lHant }, ago(25 * hour), now)).toBe('6月14日');
  });

  // The two days are only four apart. The year is shown because the calendar years differ, not
  // because much time has passed.
  it('December of last year, seen in January, carries its year', () => {
    const january = new Date(2025, 0, 3, 9, 0, 0);
    const december = seconds(new Date(2024, 11, 30, 9, 0, 0));
    expect(formatDateTime({ l: lHant }, december, january)).toBe('2024年12月30日');
  });

  it.each([
    [new Date(2023, 5, 14, 10, 0, 0), '6月14日', '2023年6月14日'],
    [new Date(2023, 0, 1, 0, 0, 0), '1月1日', '2023年1月1日'],
    [new Date(1999, 11, 31, 23, 59, 59), '12月31日', '1999年12月31日'],
  ])('%o in the app pattern', (day, sameYear, otherYear) => {
    // formatDate does not compare years itself; the caller's flag decides. Month and day carry no
    // leading zero.
    expect(formatDate(day, false)).toBe(sameYear);
    expect(formatDate(day, true)).toBe(otherYear);
  });

  it.each(['system', 'cht', 'chs'] as const)(
    'with the language setting "%s" dates stay Chinese whatever the browser says',
    async (lang) => {
      // An English browser language would show up in the result if the date went through the
      // browser's own locale formatting.
      const browserLanguage = vi.spyOn(navigator, 'language', 'get').mockReturnValue('en-US');
      await ContextProvider.instance.init();
      await ContextProvider.instance.updateLang({}, lang);
      const l = lang === 'chs' ? lHans : lHant;
      expect(formatDateTime({ l }, seconds(new Date(2023, 5, 14, 10)), now)).toBe('2023年6月14日');
      browserLanguage.mockRestore();
    },
  );
});

describe('isRealTimeStory', () => {
  const nowMs = now.getTime();
  // The limit counts whole minutes: 60:59 is cut to 60 and passes, 61:00 does not, and the same
  // holds for times ahead.
  it.each([
    [0, true],
    [60 * min + 59_000, true],
    [-(60 * min + 59_000), true],
    [61 * min, false],
    [-61 * min, false],
    [5 * hour, false],
  ])('%i ms ago → %s', (distance, expected) => {
    expect(isRealTimeStory((nowMs - distance) / 1000, nowMs)).toBe(expected);
  });
});
