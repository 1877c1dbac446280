/*
 * Runs the required check over absent, blank and filled values with a Chinese catalogue, then
 * without a field name and without a catalogue.
 */
import { describe, expect, it } from 'vitest';
import { lookupL } from '@/l10n/l';
import { Validators } from '@/ui/validators';

const l = lookupL({ languageCode: 'zh', scriptCode: 'Hans', countryCode: 'CN' });

describe('Validators.required', () => {
  it.each([
    [undefined, '密码不能空白'],
    [null, '密码不能空白'],
    ['', '密码不能空白'],
    ['   ', '密码不能空白'],
    ['\t\n', '密码不能空白'],
    ['x', null],
    [' x ', null],
    ['0', null],
  ])('%j gives %j', (value, message) => {
    expect(Validators.required({ l }, '密码')(value)).toBe(message);
  });

  it('without a field name fills in the empty text', () => {
    expect(Validators.required({ l })('')).toBe('不能空白');
  });

  it('without the catalogue every value is valid', () => {
    // A null l and a missing one both turn the check off, so even empty input passes.
    expect(Validators.required({ l: null }, '密码')('')).toBeNull();
    expect(Validators.required({}, '密码')(undefined)).toBeNull();
  });
});
