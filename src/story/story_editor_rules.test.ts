/*
 * Checks the plain functions that a new story is published with, called directly with no screen or
 * device behind them. A place mark becomes a place name, the position and that name become the
 * form's extra fields, and the member and the name become the subject. The failing cases matter as
 * much as the values, since their error text is what the editor shows when publishing stops.
 */
import { describe, expect, it } from 'vitest';
import { LZhHantTw } from '@/l10n/l';
import { ThreadExtraField, User } from '@/model/models';
import { PublishError } from '@/model/new_post_provider';
import { buildPlaceName, storyExtraFields, storySubject } from '@/story/story_editor';

// Two areas leave no room for the country; with only one, the country fills the second slot. An
// empty string counts as missing, so two empty areas give just '日本', and a mark with nothing in it
// gives '' instead of failing.
describe('buildPlaceName', () => {
  it.each([
    [
      { subAdministrativeArea: '東山區', administrativeArea: '京都府', country: '日本' },
      '東山區, 京都府',
    ],
    [{ administrativeArea: '京都府', country: '日本' }, '京都府, 日本'],
    [{ subAdministrativeArea: '', administrativeArea: '', country: '日本' }, '日本'],
    [{ country: '' }, ''],
    [{}, ''],
  ])('%j gives %j', (mark, place) => expect(buildPlaceName(mark)).toBe(place));
});

/**
 * The order of the names matters: values are matched to fields by index, never by what a name
 * says.
 */
const fields = (...names: string[]) => names.map((name) => ThreadExtraField.fromJson({ name }));
const unable = '無法取得所在位置';

describe('storyExtraFields', () => {
  const fix = { latitude: 35.0116, longitude: 135.7681 };
  it.each([
    [
      'all four, by the form’s names',
      fields('lat', 'lng', 'place', 'cc'),
      { isoCountryCode: 'JP' },
      { lat: '35.0116', lng: '135.7681', place: '京都', cc: 'JP' },
    ],
    [
      'no country code: three',
      fields('lat', 'lng', 'place', 'cc'),
      {},
      { lat: '35.0116', lng: '135.7681', place: '京都' },
    ],
    [
      'a form of two fields: two',
      fields('lat', 'lng'),
      { isoCountryCode: 'JP' },
      { lat: '35.0116', lng: '135.7681' },
    ],
    ['a form without fields: none', undefined, { isoCountryCode: 'JP' }, {}],
  ])('%s', (_, form, mark, expected) => {
    expect(storyExtraFields(form, fix, '京都', mark, unable)).toEqual(expected);
  });

  // Nothing is rounded and no range is checked: 0.1 + 0.2 keeps all its digits and -200.5 goes
  // through unchanged.
  it('writes the device’s numbers as the shortest text that reads back the same', () => {
    const made = storyExtraFields(
      fields('a', 'b', 'c'),
      { latitude: 0.1 + 0.2, longitude: -200.5 },
      'x',
      undefined,
      unable,
    );
    expect(made).toEqual({ a: '0.30000000000000004', b: '-200.5', c: 'x' });
  });

  // These fail before the form is looked at, so a form with a single field is enough here.
  it.each([
    ['no place', { latitude: 1, longitude: 2 }, undefined],
    ['an empty place', { latitude: 1, longitude: 2 }, ''],
    ['no position', undefined, '京都'],
  ])('%s fails with the location text', (_, at, place) => {
    expect(() => storyExtraFields(fields('a'), at, place, undefined, unable)).toThrow(
      new PublishError(unable),
    );
  });
});

describe('storySubject', () => {
  const l = new LZhHantTw();
  const user = Object.assign(new User(), { userid: '1', username: '小明' });
  it('is the member in the place', () =>
    expect(storySubject(l, user, '京都')).toBe('小明 在 京都'));
  // The member is checked before the place, and a missing member fails with an empty text instead
  // of the location text.
  it.each([
    ['no member', null, '京都', ''],
    ['no place', user, undefined, unable],
    ['an empty place', user, '', unable],
  ])('%s fails with %j', (_, who, place, text) => {
    expect(() => storySubject(l, who, place)).toThrow(new PublishError(text));
  });
});
