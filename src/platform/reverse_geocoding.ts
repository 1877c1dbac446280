import { service } from '@/platform/runtime';
import type { LatLng } from '@/platform/lat_lng';

/** What is known of the place at a position. */
export interface Placemark {
  readonly country?: string | undefined;
  /** Two capital letters. */
  readonly isoCountryCode?: string | undefined;
  readonly administrativeArea?: string | undefined;
  readonly subAdministrativeArea?: string | undefined;
}

export interface ReverseGeocodingService {
  /** The places at a position, the most precise first; none at sea. Names in the given language. */
  placemarks(position: LatLng, languageTag: string): Promise<Placemark[]>;
}

/**
 * The country (or territory, such as Hong Kong) at a position, from borders bundled with the
 * app: works offline, on phones and in the browser alike. The borders load on first use.
 */
class BundledBorders implements ReverseGeocodingService {
  async placemarks(position: LatLng, languageTag: string): Promise<Placemark[]> {
    const coder = await import('@rapideditor/country-coder');
    const found = coder.feature([position.longitude, position.latitude], { level: 'territory' });
    const code = found?.properties.iso1A2;
    if (!found || code === undefined) return [];
    return [
      { country: countryName(code, languageTag) ?? found.properties.nameEn, isoCountryCode: code },
    ];
  }
}

function countryName(code: string, languageTag: string): string | undefined {
  try {
    return new Intl.DisplayNames([languageTag], { type: 'region', fallback: 'none' }).of(code);
  } catch {
    return undefined;
  }
}

/** The offline implementation phones and browsers use (tests read it directly too). */
export const bundledBorders = (): ReverseGeocodingService => new BundledBorders();

const impl = service<ReverseGeocodingService>('reverse_geocoding', {
  phone: bundledBorders,
  browser: bundledBorders,
});

export const reverseGeocoding = impl.get;
export const setReverseGeocoding = impl.set;
