/** A map position in degrees. */
export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

/** A map area by its south-west and north-east corners. */
export interface LatLngBounds {
  readonly southwest: LatLng;
  readonly northeast: LatLng;
}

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
