/*
 * Checks the lookup from a country code to its emoji flag, and the exported table of flags. Lower
 * case, unassigned, overlong, empty or missing codes must all give an empty string.
 */
import { describe, expect, it } from 'vitest';
import { countryFlag, countryFlags } from '@/shared/country_flags';

describe('countryFlag', () => {
  it.each([
    ['AD', '\u{1F1E6}\u{1F1E9}'],
    ['ZW', '\u{1F1FF}\u{1F1FC}'],
    ['TW', '\u{1F1F9}\u{1F1FC}'],
    ['JP', '\u{1F1EF}\u{1F1F5}'],
    ['AX', '\u{1F1E6}\u{1F1FD}'],
    ['SS', '\u{1F1F8}\u{1F1F8}'],
    ['tw', ''],
    ['Tw', ''],
    ['UK', ''],
    ['EU', ''],
    ['XK', ''],
    ['AN', ''],
    ['AA', ''],
    ['ZZ', ''],
    ['TWN', ''],
    ['T', ''],
    ['', ''],
    [' TW', ''],
    [undefined, ''],
    [null, ''],
  ])('%s gives %s', (code, flag) => {
    expect(countryFlag(code)).toBe(flag);
  });

  it('holds exactly the 249 assigned codes, each two capitals, each flag two indicators', () => {
    expect(countryFlags.size).toBe(249);
    for (const [code, flag] of countryFlags) {
      expect(code).toMatch(/^[A-Z]{2}$/);
      // Spreading splits by code point, so each indicator stays whole. Indicators run in letter
      // order from U+1F1E6: U+1F1EF is 9 further on, and 65 + 9 is J.
      const points = [...flag].map((c) => c.codePointAt(0)! - 0x1f1e6);
      expect(points.map((p) => String.fromCharCode(65 + p)).join('')).toBe(code);
    }
    const codes = [...countryFlags.keys()];
    expect(codes[0]).toBe('AD');
    expect(codes[codes.length - 1]).toBe('ZW');
    expect(new Set(codes).size).toBe(249);
  });
});
