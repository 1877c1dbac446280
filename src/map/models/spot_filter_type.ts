import { bookmark } from '@/map/map_icons';

/** The spot kinds a map query can ask for; the values are what "filter[]" carries. */
export enum SpotFilterType {
  spot = 'spot',
  restaurant = 'restaurant',
  hotel = 'hotel',
  transit = 'transit',
  save = 'save',
}

/** One filter button: its colour while on, and an asset or a system icon. */
export class SpotFilter {
  constructor(
    readonly type: SpotFilterType,
    readonly color: string,
    readonly iconAssetData?: string,
    readonly iconData?: string,
  ) {}

  /** What the button draws: the asset tinted like an icon, else the system icon. */
  icon(): { asset: string } | { icon: string } {
    if (this.iconAssetData !== undefined) return { asset: this.iconAssetData };
    if (this.iconData !== undefined) return { icon: this.iconData };
    throw new Error('Either [iconAssetData] or [iconData] must be provided.');
  }
}

/** The four type filters in button order, then the saved filter. */
export const typeFilters: readonly SpotFilter[] = [
  new SpotFilter(SpotFilterType.spot, '#C6547F', 'images/spot.png'),
  new SpotFilter(SpotFilterType.restaurant, '#F58000', 'images/restaurant.png'),
  new SpotFilter(SpotFilterType.hotel, '#0DB892', 'images/hotel.png'),
  new SpotFilter(SpotFilterType.transit, '#3E9ED2', 'images/transit.png'),
];
export const savedFilter = new SpotFilter(SpotFilterType.save, '#5065A1', undefined, bookmark);

/** How the markers of one spot type are drawn. */
export interface SpotMarkerIconData {
  readonly type: number;
  readonly icon: string;
  readonly background: string;
  readonly border: string;
}

export const markerIconData: readonly SpotMarkerIconData[] = [
  { type: 0, icon: 'images/spot.png', background: '#C6547F', border: '#B4226E' },
  { type: 3, icon: 'images/restaurant.png', background: '#F58000', border: '#ED6002' },
  { type: 4, icon: 'images/hotel.png', background: '#0DB892', border: '#0A9374' },
  { type: 2, icon: 'images/transit.png', background: '#3E9ED2', border: '#317EA8' },
  { type: 1, icon: 'images/transit.png', background: '#3E9ED2', border: '#317EA8' },
];
