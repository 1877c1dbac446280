/*
 * Looks up points in the bundled borders and compares the localized country name and code.
 */
import { describe, expect, it } from 'vitest';
import { bundledBorders } from '@/platform/reverse_geocoding';

// The bundled borders, read offline: the country or territory at a point, named in the script.
describe('bundled reverse geocoding', () => {
  // Hong Kong answers HK with its own name because the lookup stops at the territory level. The
  // last point lies in the open Pacific, where no border is found and the list is empty.
  it.each([
    [
      { latitude: 35.0116, longitude: 135.7681 },
      'zh-Hant',
      [{ country: '日本', isoCountryCode: 'JP' }],
    ],
    [
      { latitude: 25.033, longitude: 121.5654 },
      'zh-Hant',
      [{ country: '台灣', isoCountryCode: 'TW' }],
    ],
    [
      { latitude: 22.2793, longitude: 114.1628 },
      'zh-Hans',
      [{ country: '中国香港特别行政区', isoCountryCode: 'HK' }],
    ],
    [
      { latitude: 37.5826, longitude: 126.9836 },
      'zh-Hans',
      [{ country: '韩国', isoCountryCode: 'KR' }],
    ],
    [{ latitude: 0, longitude: -140 }, 'zh-Hant', []],
  ])('%j in %s', async (position, tag, marks) => {
    expect(await bundledBorders().placemarks(position, tag)).toEqual(marks);
  });
});
