import {
  normalizeLatLng,
  type MapCamera,
  type MapController,
  type MapInsets,
  type MapMarker,
  type MapViewOptions,
  type MapViewService,
} from '@/platform/map_view';
import type { LatLng, LatLngBounds } from '@/platform/lat_lng';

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
