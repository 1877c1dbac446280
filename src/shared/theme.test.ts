import { describe, expect, it } from 'vitest';
import { seedColor, themeColors, themeStyleSheet } from '@/shared/theme';

const luminance = ([r, g, b]: readonly number[]) => (0.2126 * r! + 0.7152 * g! + 0.0722 * b!) / 255;

describe('themes from the seed colour', () => {
  it('the light scheme draws dark text on a light surface; the dark one white on dark', () => {
    const light = themeColors(seedColor, false);
    const dark = themeColors(seedColor, true);
    expect(luminance(light.surface)).toBeGreaterThan(0.9);
    expect(luminance(light.onSurface)).toBeLessThan(0.2);
    expect(luminance(dark.surface)).toBeLessThan(0.1);
    expect(dark.onSurface).toEqual([255, 255, 255]);
  });

  it('the primary is a blue of the seed hue in both', () => {
    for (const dark of [false, true]) {
      const [r, g, b] = themeColors(seedColor, dark).primary;
      expect(b).toBeGreaterThan(r);
      expect(b).toBeGreaterThan(g);
    }
  });

  it('the text styles take the grey shades', () => {
    expect(themeColors(seedColor, false)).toMatchObject({
      bodySmall: '#757575',
      labelLarge: '#616161',
    });
    expect(themeColors(seedColor, true)).toMatchObject({
      bodySmall: '#9e9e9e',
      labelLarge: 'rgba(255, 255, 255, 0.7)',
    });
  });

  it('the style sheet sets Ionic colours for light and for the dark palette class', () => {
    const css = themeStyleSheet();
    const blocks = css.split('}');
    const light = blocks.find((b) => b.startsWith('html:root, html:root body'))!;
    const dark = blocks.find((b) => b.includes('html:root.ion-palette-dark'))!;
    for (const block of [light, dark]) {
      expect(block).toMatch(/--ion-color-primary: #[0-9a-f]{6}/);
      expect(block).toMatch(/--ion-background-color: #[0-9a-f]{6}/);
      expect(block).toMatch(/--ion-background-color-step-950: #[0-9a-f]{6}/);
    }
    expect(dark).toContain('--ion-text-color: #ffffff');
  });
});
