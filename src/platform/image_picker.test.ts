/*
 * Checks clampArea against a table of crop rectangles, all on a picture 300 wide and 200 high.
 */
import { describe, expect, it } from 'vitest';
import { clampArea, type CropArea } from '@/platform/image_picker';

describe('clampArea: the chosen square, whole and inside the picture', () => {
  // Each row holds a label, the area, the picture's width and height, and the expected square.
  // Past the right edge the corner stays and the side gives way: x is 250, so 300 - 250 = 50 is
  // left. Before the start, x and y move to 0 while the side stays 100.
  it.each<[string, CropArea, number, number, CropArea]>([
    [
      'inside already',
      { x: 10, y: 20, width: 50, height: 50 },
      300,
      200,
      { x: 10, y: 20, width: 50, height: 50 },
    ],
    [
      'fractions round',
      { x: 10.4, y: 19.6, width: 99.5, height: 99.6 },
      300,
      200,
      { x: 10, y: 20, width: 100, height: 100 },
    ],
    [
      'not square: the shorter side',
      { x: 0, y: 0, width: 120, height: 80 },
      300,
      200,
      { x: 0, y: 0, width: 80, height: 80 },
    ],
    [
      'past the right edge',
      { x: 250, y: 0, width: 100, height: 100 },
      300,
      200,
      { x: 250, y: 0, width: 50, height: 50 },
    ],
    [
      'before the start',
      { x: -5, y: -3, width: 100, height: 100 },
      300,
      200,
      { x: 0, y: 0, width: 100, height: 100 },
    ],
    [
      'larger than the picture',
      { x: 0, y: 0, width: 900, height: 900 },
      300,
      200,
      { x: 0, y: 0, width: 200, height: 200 },
    ],
    [
      'empty: one pixel at least',
      { x: 5, y: 5, width: 0, height: 0 },
      300,
      200,
      { x: 5, y: 5, width: 1, height: 1 },
    ],
  ])('%s', (_label, area, width, height, expected) => {
    expect(clampArea(area, width, height)).toEqual(expected);
  });
});
