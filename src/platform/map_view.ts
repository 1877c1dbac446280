import { service } from '@/platform/runtime';
import type { LatLng, LatLngBounds } from '@/vbapi/props/map_query_props';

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
    longitude: ((((longitude + 180) % 360) + 360) % 360) - 180,
  };
}

/** The library's zoom for one of the app's, and back. */
export const toLibraryZoom = (zoom: number) => zoom - 1;
export const fromLibraryZoom = (zoom: number) => zoom + 1;

/** A map for unit tests: it keeps what it is given and lets the test move its camera. */
export class MemoryMapController implements MapController {
  markers: readonly MapMarker[] = [];
  insets: MapInsets;
  dark: boolean;
  disposed = false;
  private current: MapCamera;
  /** Half the visible span at zoom 1, in degrees; halves with every zoom step. */
  private readonly span = { latitude: 40, longitude: 20 };

  constructor(private readonly options: MapViewOptions) {
    this.current = options.initialCamera;
    this.insets = options.insets ?? { top: 0, bottom: 0 };
    this.dark = options.dark ?? false;
  }

  visibleRegion(): LatLngBounds {
    const scale = 2 ** (this.current.zoom - 1);
    const { latitude, longitude } = this.current.target;
    return {
      southwest: normalizeLatLng(
        latitude - this.span.latitude / scale,
        longitude - this.span.longitude / scale,
      ),
      northeast: normalizeLatLng(
        latitude + this.span.latitude / scale,
        longitude + this.span.longitude / scale,
      ),
    };
  }

  camera() {
    return this.current;
  }

  /** What a gesture would do: move reports, then rest. */
  userMove(target: LatLng, zoom = this.current.zoom) {
    this.options.onCameraMoveStarted?.();
    this.current = {
      ...this.current,
      target: normalizeLatLng(target.latitude, target.longitude),
      zoom,
    };
    this.options.onCameraMove?.(this.current);
    this.options.onCameraIdle?.();
  }

  moveCamera(target: LatLng, zoom?: number) {
    this.userMove(target, zoom);
  }

  moveCameraToBounds(bounds: LatLngBounds) {
    this.userMove({
      latitude: (bounds.southwest.latitude + bounds.northeast.latitude) / 2,
      longitude: (bounds.southwest.longitude + bounds.northeast.longitude) / 2,
    });
  }

  animateCamera(target: LatLng, zoom?: number) {
    this.userMove(target, zoom);
  }

  setMarkers(markers: readonly MapMarker[]) {
    this.markers = markers;
  }

  setInsets(insets: MapInsets) {
    this.insets = insets;
  }

  setDark(dark: boolean) {
    this.dark = dark;
  }

  dispose() {
    this.disposed = true;
  }

  /** Taps a marker as a finger would: the camera centres on it, then its action runs. */
  tapMarker(id: string) {
    const marker = this.markers.find((m) => m.id === id);
    if (!marker) throw new Error(`no marker ${id}`);
    this.userMove(marker.position);
    marker.onTap?.();
  }
}

export class MemoryMapView implements MapViewService {
  readonly created: MemoryMapController[] = [];

  async create(_container: HTMLElement, options: MapViewOptions) {
    const controller = new MemoryMapController(options);
    this.created.push(controller);
    return controller;
  }
}

// The map library is loaded with the first map, so it stays out of every other screen's code.
const libraryMapView = (): MapViewService => ({
  create: async (container, options) =>
    (await import('@/platform/map_view_library')).createLibraryMap(container, options),
});

const impl = service<MapViewService>({
  phone: libraryMapView,
  browser: libraryMapView,
  memory: () => new MemoryMapView(),
});

export const mapView = impl.get;
export const setMapView = impl.set;
