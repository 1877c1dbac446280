import type { Map as MapLibreMap } from 'maplibre-gl';
import { feature, mesh } from 'topojson-client';

/** A map style as the library takes it (not an address). */
export type MapStyle = Exclude<Parameters<MapLibreMap['setStyle']>[0], string | null>;

/** The boundaries package's topology, as the converter reads it. */
type Countries = Parameters<typeof mesh>[0];
type CountryShapes = NonNullable<Parameters<typeof mesh>[1]>;

/** Colours of the app's own world map. */
const palettes = {
  light: { water: '#aad3df', land: '#f2efe9', border: '#9e9aa6' },
  dark: { water: '#1b2733', land: '#343a40', border: '#6c757d' },
} as const;

let shapes: Promise<{ land: GeoJSON.GeoJSON; borders: GeoJSON.GeoJSON }> | undefined;

/** The country shapes of the bundled boundaries package, read once. */
function countryShapes() {
  shapes ??= import('world-atlas/countries-50m.json').then((module) => {
    const topology = (module.default ?? module) as unknown as Countries & {
      objects: { countries: CountryShapes };
    };
    return {
      land: feature(topology, topology.objects.countries),
      borders: mesh(topology, topology.objects.countries, (a, b) => a !== b),
    };
  });
  return shapes;
}

/** A style drawn from bundled data only: no network, no glyphs, the same on every machine. */
export async function builtInStyle(dark: boolean): Promise<MapStyle> {
  const { land, borders } = await countryShapes();
  const colours = dark ? palettes.dark : palettes.light;
  return {
    version: 8,
    sources: {
      land: { type: 'geojson', data: land },
      borders: { type: 'geojson', data: borders },
    },
    layers: [
      { id: 'water', type: 'background', paint: { 'background-color': colours.water } },
      { id: 'land', type: 'fill', source: 'land', paint: { 'fill-color': colours.land } },
      {
        id: 'borders',
        type: 'line',
        source: 'borders',
        paint: { 'line-color': colours.border, 'line-width': 0.8 },
      },
    ],
  };
}
