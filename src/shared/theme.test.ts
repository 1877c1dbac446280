/*
 * Checks the prebuilt theme colours against the colour library and then the CSS made from them.
 * The expected scheme is recomputed from the seed at test time, so stale or hand-edited colours
 * fail here. The other tests check coarser properties: contrast direction, hue, the grey text
 * shades, and the style sheet's light and dark blocks.
 */
import { Hct, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { seedColor, themeColors, themeStyleSheet } from '@/shared/theme';

/**
 * Weights raw 0–255 channels without gamma correction, giving about 0 for black and 1 for white;
 * enough for the loose bounds below.
 */
const luminance = ([r, g, b]: readonly number[]) => (0.2126 * r! + 0.7152 * g! + 0.0722 * b!) / 255;

describe('themes from the seed colour', () => {
  // The app ships colours made while building; they must be what the library makes of the seed.
  it.each([
    ['light', false],
    ['dark', true],
  ])('the %s colours are the library’s tonal scheme of the seed', (_, dark) => {
    const scheme = new SchemeTonalSpot(Hct.fromInt(seedColor), dark, 0);
    // The two text styles are CSS strings, not scheme roles, so they are taken out before the
    // remaining keys are looked up in the library by name.
    const { bodySmall: _small, labelLarge: _large, ...roles } = themeColors(dark);
    const expected = Object.fromEntries(
      Object.keys(roles).map((role) => {
        const argb = MaterialDynamicColors[role as keyof typeof roles].getArgb(scheme);
        // Unpacks the packed colour and discards alpha: 0xff1a2b3c becomes [26, 43, 60].
        return [role, [(argb >> 16) & 0xff, (argb >> 8) & 0xff, argb & 0xff]];
      }),
    );
    // themeColors replaces this one dark role with white, so the library's own value must be
    // overridden before comparing.
    if (dark) expected.onSurface = [255, 255, 255];
    // Every role the styles use, so an empty module cannot pass.
    expect(Object.keys(roles)).toHaveLength(16);
    expect(roles).toEqual(expected);
  });

  it('the light scheme draws dark text on a light surface; the dark one white on dark', () => {
    const light = themeColors(false);
    const dark = themeColors(true);
    expect(luminance(light.surface)).toBeGreaterThan(0.9);
    expect(luminance(light.onSurface)).toBeLessThan(0.2);
    expect(luminance(dark.surface)).toBeLessThan(0.1);
    expect(dark.onSurface).toEqual([255, 255, 255]);
  });

  it('the primary is a blue of the seed hue in both', () => {
    for (const dark of [false, true]) {
      const [r, g, b] = themeColors(dark).primary;
      expect(b).toBeGreaterThan(r);
      expect(b).toBeGreaterThan(g);
    }
  });

  it('the text styles take the grey shades', () => {
    expect(themeColors(false)).toMatchObject({ bodySmall: '#757575', labelLarge: '#616161' });
    expect(themeColors(true)).toMatchObject({
      bodySmall: '#9e9e9e',
      labelLarge: 'rgba(255, 255, 255, 0.7)',
    });
  });

  it('the style sheet sets Ionic colours for light and for the dark palette class', () => {
    const css = themeStyleSheet();
    // Splitting at the closing brace leaves a selector with its declarations in each piece. The
    // light block opens the sheet, so startsWith finds it; the dark piece begins with the joining
    // newline and needs includes.
    const blocks = css.split('}');
    const light = blocks.find((b) => b.startsWith('html:root, html:root body'))!;
    const dark = blocks.find((b) => b.includes('html:root.ion-palette-dark'))!;
    for (const block of [light, dark]) {
      expect(block).toMatch(/--ion-color-primary: #[0-9a-f]{6}/);
      expect(block).toMatch(/--ion-background-color: #[0-9a-f]{6}/);
      // Step 950 is the last the loop writes, so finding it shows the steps ran to the end.
      expect(block).toMatch(/--ion-background-color-step-950: #[0-9a-f]{6}/);
    }
    expect(dark).toContain('--ion-text-color: #ffffff');
  });
});
