import { dark as darkScheme, light as lightScheme, seedColor } from 'virtual:qavo-theme-schemes';

// The schemes are made from the seed while building (scripts/theme_schemes.ts): the colour
// library is not part of the app.
export { seedColor };

type Rgb = readonly [number, number, number];

function rgbOf(argb: number): Rgb {
  return [(argb >> 16) & 0xff, (argb >> 8) & 0xff, argb & 0xff];
}

function hex([r, g, b]: Rgb): string {
  return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

function mix(from: Rgb, to: Rgb, amount: number): Rgb {
  return [0, 1, 2].map((i) =>
    Math.round(from[i]! + (to[i]! - from[i]!) * amount),
  ) as unknown as Rgb;
}

const black: Rgb = [0, 0, 0];
const white: Rgb = [255, 255, 255];

type SchemeColors = { readonly [role in keyof typeof lightScheme]: Rgb };

/** The colours of one theme, as the app's styles use them. */
export interface ThemeColors extends SchemeColors {
  /** The small body text (the grey palette's 600 light, 500 dark). */
  readonly bodySmall: string;
  /** The large label text (grey 700 light, white at 70 % dark). */
  readonly labelLarge: string;
}

/** Both themes from the seed: material 3 tonal schemes; the dark one draws on white. */
export function themeColors(dark: boolean): ThemeColors {
  const scheme = dark ? darkScheme : lightScheme;
  const roles = Object.fromEntries(
    Object.entries(scheme).map(([role, argb]) => [role, rgbOf(argb)]),
  ) as SchemeColors;
  return {
    ...roles,
    onSurface: dark ? white : roles.onSurface,
    bodySmall: dark ? '#9e9e9e' : '#757575',
    labelLarge: dark ? 'rgba(255, 255, 255, 0.7)' : '#616161',
  };
}

function ionColor(name: string, base: Rgb, contrast: Rgb): string[] {
  return [
    `--ion-color-${name}: ${hex(base)}`,
    `--ion-color-${name}-rgb: ${base.join(', ')}`,
    `--ion-color-${name}-contrast: ${hex(contrast)}`,
    `--ion-color-${name}-contrast-rgb: ${contrast.join(', ')}`,
    `--ion-color-${name}-shade: ${hex(mix(base, black, 0.12))}`,
    `--ion-color-${name}-tint: ${hex(mix(base, white, 0.1))}`,
  ];
}

/** Ionic's custom properties for one theme. */
export function ionicVariables(colors: ThemeColors): string[] {
  const { surface, onSurface } = colors;
  const steps: string[] = [];
  for (let step = 50; step <= 950; step += 50) {
    const background = hex(mix(surface, onSurface, step / 1000));
    steps.push(`--ion-background-color-step-${step}: ${background}`);
    steps.push(`--ion-color-step-${step}: ${background}`);
    steps.push(`--ion-text-color-step-${step}: ${hex(mix(onSurface, surface, step / 1000))}`);
  }
  return [
    ...ionColor('primary', colors.primary, colors.onPrimary),
    ...ionColor('secondary', colors.secondary, colors.onSecondary),
    ...ionColor('tertiary', colors.tertiary, colors.onTertiary),
    ...ionColor('danger', colors.error, colors.onError),
    ...ionColor('medium', colors.onSurfaceVariant, colors.surface),
    `--ion-background-color: ${hex(surface)}`,
    `--ion-background-color-rgb: ${surface.join(', ')}`,
    `--ion-text-color: ${hex(onSurface)}`,
    `--ion-text-color-rgb: ${onSurface.join(', ')}`,
    `--ion-toolbar-background: ${hex(surface)}`,
    `--ion-toolbar-color: ${hex(onSurface)}`,
    `--ion-item-background: ${hex(surface)}`,
    `--ion-card-background: ${hex(colors.surfaceContainerLow)}`,
    `--ion-tab-bar-background: ${hex(colors.surfaceContainer)}`,
    `--ion-tab-bar-color-selected: ${hex(colors.primary)}`,
    `--ion-border-color: ${hex(colors.outlineVariant)}`,
    `--ion-placeholder-color: ${hex(colors.onSurfaceVariant)}`,
    `--qavo-surface-container-high: ${hex(colors.surfaceContainerHigh)}`,
    `--qavo-outline: ${hex(colors.outline)}`,
    `--qavo-body-small-color: ${colors.bodySmall}`,
    `--qavo-label-large-color: ${colors.labelLarge}`,
    ...steps,
  ];
}

/** Theme changes cross-fade over this many ms. */
export const themeAnimationMs = 200;

/**
 * The style sheet of both themes. The dark selectors outrank those of Ionic's dark palette,
 * which sets its colours on the body as well as the root.
 */
export function themeStyleSheet(): string {
  const block = (selector: string, dark: boolean) =>
    `${selector} {\n  ${ionicVariables(themeColors(dark)).join(';\n  ')};\n}`;
  return [
    block('html:root, html:root body', false),
    block('html:root.ion-palette-dark, html:root.ion-palette-dark body', true),
    `::view-transition-old(root), ::view-transition-new(root) { animation-duration: ${themeAnimationMs}ms; }`,
  ].join('\n');
}

const styleId = 'qavo-theme';

/** Puts the theme style sheet into the document once. */
export function installTheme(doc: Document = document): void {
  if (doc.getElementById(styleId)) return;
  const style = doc.createElement('style');
  style.id = styleId;
  style.textContent = themeStyleSheet();
  doc.head.appendChild(style);
}
