import { service } from '@/platform/runtime';
import type { LatLng, LatLngBounds } from '@/platform/lat_lng';

/**
 * The camera in the app's own terms. `zoom` is on the scale the app's screens use, one more
 * than the map library's for the same view (the library draws 512-pixel tiles).
 */
export interface MapCamera {
  readonly target: LatLng;
  readonly zoom: number;
  readonly bearing: number;
  readonly tilt: number;
}

/** A marker picture: PNG bytes drawn at `pixelRatio` device pixels per logical pixel. */
export interface MarkerBitmap {
  readonly png: Uint8Array;
  readonly width: number;
  readonly height: number;
  readonly pixelRatio: number;
}

export interface MapMarker {
  readonly id: string;
  readonly position: LatLng;
  /** None: the map's default marker. */
  readonly icon?: MarkerBitmap | undefined;
  /** The point of the picture that sits on the position, as fractions of its size. */
  readonly anchor?: readonly [number, number];
  /** Higher draws above lower. */
  readonly zIndex?: number;
  readonly onTap?: (() => void) | undefined;
}

/** Room the map keeps free at its edges (logical pixels): the visible centre moves with it. */
export interface MapInsets {
  readonly top: number;
  readonly bottom: number;
}

export interface MapViewOptions {
  readonly initialCamera: MapCamera;
  readonly insets?: MapInsets;
  readonly dark?: boolean;
  readonly onCameraMoveStarted?: () => void;
  readonly onCameraMove?: (camera: MapCamera) => void;
  /** The camera came to rest; also once when the map has loaded, for its first view. */
  readonly onCameraIdle?: () => void;
}

export interface MapController {
  visibleRegion(): LatLngBounds;
  camera(): MapCamera;
  /** Moves at once. */
  moveCamera(target: LatLng, zoom?: number): void;
  /** Moves to the bounds of the given corners with a margin in logical pixels, at once. */
  moveCameraToBounds(bounds: LatLngBounds, margin: number): void;
  animateCamera(target: LatLng, zoom?: number): void;
  setMarkers(markers: readonly MapMarker[]): void;
  setInsets(insets: MapInsets): void;
  setDark(dark: boolean): void;
  dispose(): void;
}

export interface MapViewService {
  /** Draws a map in the element; answers once the map is ready for markers. */
  create(container: HTMLElement, options: MapViewOptions): Promise<MapController>;
}

/** A latitude clamped to [-90, 90] and a longitude wrapped into [-180, 180). */
export function normalizeLatLng(latitude: number, longitude: number): LatLng {
  return {
    latitude: Math.min(90, Math.max(-90, latitude)),
    // Only a longitude outside the range is wrapped: the arithmetic would blur one inside it.
    longitude:
      longitude >= -180 && longitude < 180
        ? longitude
        : ((((longitude + 180) % 360) + 360) % 360) - 180,
  };
}

/** The library's zoom for one of the app's, and back. */
export const toLibraryZoom = (zoom: number) => zoom - 1;
export const fromLibraryZoom = (zoom: number) => zoom + 1;

// The map library is loaded with the first map, so it stays out of every other screen's code.
const libraryMapView = (): MapViewService => ({
  create: async (container, options) =>
    (await import('@/platform/map_view_library')).createLibraryMap(container, options),
});

const impl = service<MapViewService>('map_view', {
  phone: libraryMapView,
  browser: libraryMapView,
});

export const mapView = impl.get;
export const setMapView = impl.set;
