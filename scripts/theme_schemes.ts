import { createRequire } from 'node:module';
import type * as ColorUtilities from '@material/material-color-utilities';
import { runnerImport, type Plugin } from 'vite';

// The app's two colour schemes are made from the seed colour while building and reach the app
// as plain values through a virtual module, so the colour library stays out of its bundle.

/** The one colour both themes are made from (opaque). */
const seedColor = 0xff355ca8;

/** The scheme roles the app's styles use. */
const schemeRoles = [
  'primary',
  'onPrimary',
  'secondary',
  'onSecondary',
  'tertiary',
  'onTertiary',
  'error',
  'onError',
  'surface',
  'onSurface',
  'onSurfaceVariant',
  'surfaceContainer',
  'surfaceContainerLow',
  'surfaceContainerHigh',
  'outline',
  'outlineVariant',
] as const;

type SchemeRole = (typeof schemeRoles)[number];

/** One scheme: each role's colour as 0xAARRGGBB. */
export type Scheme = { readonly [role in SchemeRole]: number };

const themeSchemesModule = 'virtual:qavo-theme-schemes';

/** Material 3 tonal-spot scheme of the seed at standard contrast. */
function schemeOf(lib: typeof ColorUtilities, seed: number, dark: boolean): Scheme {
  const scheme = new lib.SchemeTonalSpot(lib.Hct.fromInt(seed), dark, 0);
  const entries = schemeRoles.map((role) => [
    role,
    lib.MaterialDynamicColors[role].getArgb(scheme),
  ]);
  return Object.fromEntries(entries) as Scheme;
}

/**
 * Some of the package's modules import others without a file extension, which Node's loader
 * refuses; Vite's module runner resolves them as the bundler does once it starts from the file.
 */
async function loadColorUtilities(root: string): Promise<typeof ColorUtilities> {
  const entry = createRequire(`${root}/`).resolve('@material/material-color-utilities');
  const { module } = await runnerImport<typeof ColorUtilities>(entry, {
    root,
    logLevel: 'silent',
  });
  return module;
}

async function moduleSource(root: string): Promise<string> {
  const lib = await loadColorUtilities(root);
  return [
    `export const seedColor = ${seedColor};`,
    `export const light = ${JSON.stringify(schemeOf(lib, seedColor, false))};`,
    `export const dark = ${JSON.stringify(schemeOf(lib, seedColor, true))};`,
  ].join('\n');
}

/** Serves `virtual:qavo-theme-schemes`: the seed and both schemes made from it. */
export function themeSchemes(): Plugin {
  const resolvedId = `\0${themeSchemesModule}`;
  let root = process.cwd();
  let source: Promise<string> | undefined;
  return {
    name: 'qavo-theme-schemes',
    configResolved(config) {
      root = config.root;
    },
    resolveId: (id) => (id === themeSchemesModule ? resolvedId : undefined),
    load(id) {
      if (id !== resolvedId) return undefined;
      source ??= moduleSource(root);
      return source;
    },
  };
}
