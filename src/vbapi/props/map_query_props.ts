// The map's coordinates belong to the platform's map view; the query carries them.
export type { LatLng, LatLngBounds } from '@/platform/lat_lng';
import type { LatLng, LatLngBounds } from '@/platform/lat_lng';

export enum MapSortType {
  byRating = '0',
}

/** One query of the spots in the visible map area. */
export class MapQueryProps {
  readonly sortType: MapSortType = MapSortType.byRating;

  constructor(
    readonly bounds: LatLngBounds,
    readonly center: LatLng,
    readonly zoom: number,
    /** The text values of the chosen spot kinds (`SpotFilterType`), in the order chosen. */
    readonly filters?: readonly string[],
  ) {}
}
