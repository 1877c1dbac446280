// Build settings that only the map screens read; kept apart so the forum app's first download
// does not carry them.
const env = import.meta.env;

export const mapSettings = {
  /** A tile style for phones' maps (a style JSON address); none draws the app's own world map. */
  styleUrl: env.VITE_MAP_STYLE_URL ?? '',
  /** The hotel site whose place pages the search suggestions lead to. */
  hotelSiteHost:
    env.VITE_HOTEL_SITE_HOST !== undefined && env.VITE_HOTEL_SITE_HOST !== ''
      ? env.VITE_HOTEL_SITE_HOST
      : 'hotels.qavo.com',
};
