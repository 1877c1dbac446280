import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  type DynamicColor,
  type DynamicScheme,
} from '@material/material-color-utilities';

/** The one colour both themes are made from (opaque). */
export const seedColor = 0xff355ca8;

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

/** The colours of one theme, as the app's styles use them. */
export interface ThemeColors {
  readonly primary: Rgb;
  readonly onPrimary: Rgb;
  readonly secondary: Rgb;
  readonly onSecondary: Rgb;
  readonly tertiary: Rgb;
  readonly onTertiary: Rgb;
  readonly error: Rgb;
  readonly onError: Rgb;
  readonly surface: Rgb;
  readonly onSurface: Rgb;
  readonly onSurfaceVariant: Rgb;
  readonly surfaceContainer: Rgb;
  readonly surfaceContainerLow: Rgb;
  readonly surfaceContainerHigh: Rgb;
  readonly outline: Rgb;
  readonly outlineVariant: Rgb;
  /** The small body text (the grey palette's 600 light, 500 dark). */
  readonly bodySmall: string;
  /** The large label text (grey 700 light, white at 70 % dark). */
  readonly labelLarge: string;
}

/** Both themes from the seed: material 3 tonal schemes; the dark one draws on white. */
export function themeColors(seed: number, dark: boolean): ThemeColors {
  const scheme: DynamicScheme = new SchemeTonalSpot(Hct.fromInt(seed), dark, 0);
  const role = (color: DynamicColor) => rgbOf(color.getArgb(scheme));
  const c = MaterialDynamicColors;
  return {
    primary: role(c.primary),
    onPrimary: role(c.onPrimary),
    secondary: role(c.secondary),
    onSecondary: role(c.onSecondary),
    tertiary: role(c.tertiary),
    onTertiary: role(c.onTertiary),
    error: role(c.error),
    onError: role(c.onError),
    surface: role(c.surface),
    onSurface: dark ? white : role(c.onSurface),
    onSurfaceVariant: role(c.onSurfaceVariant),
    surfaceContainer: role(c.surfaceContainer),
    surfaceContainerLow: role(c.surfaceContainerLow),
    surfaceContainerHigh: role(c.surfaceContainerHigh),
    outline: role(c.outline),
    outlineVariant: role(c.outlineVariant),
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
export function themeStyleSheet(seed: number = seedColor): string {
  const block = (selector: string, dark: boolean) =>
    `${selector} {\n  ${ionicVariables(themeColors(seed, dark)).join(';\n  ')};\n}`;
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
