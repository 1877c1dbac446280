/*
 * Checks the number work behind the bottom bar and the emoji grid without rendering either.
 * Heights and widths go in as plain numbers, so no keyboard or screen is needed. The last test
 * guards the emoji table that the picker draws from.
 */
import { describe, expect, it } from 'vitest';
import { coveredHeight } from '@/platform/keyboard';
import { keyboardHeights, panelHeight, panelHeightWithoutKeyboard } from '@/ui/editor_bottom_bar';
import { emojiColumns } from '@/ui/emoji_picker';
import { emojiTabs } from '@/ui/emoji_data';

describe('the bottom bar', () => {
  it.each([
    ['closed, keyboard down', false, 0, 300, 0],
    ['closed, keyboard up', false, 280, 300, 280],
    ['open after a keyboard: the tallest seen', true, 0, 300, 300],
    ['open before any keyboard', true, 0, 0, panelHeightWithoutKeyboard],
  ])('panel %s', (_name, open, current, largest, height) => {
    expect(panelHeight(open, current, largest)).toBe(height);
  });

  it('never lowers the tallest keyboard seen', () => {
    let heights = { current: 0, largest: 0 };
    // The largest height goes 250, 320, 320, 320 while the current one follows each event, even
    // down to 0.
    for (const h of [250, 320, 0, 280]) heights = keyboardHeights(heights, h);
    expect(heights).toEqual({ current: 280, largest: 320 });
  });

  // Covered is layout minus viewport minus top, so 844 - 500 - 10 gives 334; a viewport taller
  // than the layout gives 0, not -56.
  it.each([
    [844, 844, 0, 0],
    [844, 500, 0, 344],
    [844, 500, 10, 334],
    [844, 900, 0, 0],
  ])('a %i layout with a %i viewport at %i is covered by %i', (layout, viewport, top, covered) => {
    expect(coveredHeight(layout, viewport, top)).toBe(covered);
  });
});

describe('the emoji picker', () => {
  it.each([
    [400, 8],
    [390, 8],
    [384, 8],
    [383, 7],
  ])('a %i wide screen has %i columns', (width, columns) => {
    expect(emojiColumns(width)).toBe(columns);
  });

  it('holds its eight tabs of plain emoji', () => {
    expect(emojiTabs.map((tab) => tab.emoji.length)).toEqual([
      174, 147, 67, 56, 116, 206, 271, 268,
    ]);
    expect(emojiTabs.map((tab) => tab.indicator).join('')).toBe('😀🐶🍔⚾🚕💻❤️🚩');
    for (const tab of emojiTabs) {
      // The picker uses the emoji itself as the React key, so a duplicate within a tab would clash
      // there.
      expect(new Set(tab.emoji).size).toBe(tab.emoji.length);
      // No skin-tone modifiers.
      expect(tab.emoji.some((emoji) => /[\u{1F3FB}-\u{1F3FF}]/u.test(emoji))).toBe(false);
    }
  });
});
