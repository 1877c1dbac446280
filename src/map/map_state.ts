import { ChangeNotifier } from '@/model/change_notifier';
import { Spot } from '@/model/models';
import {
  normalizeLatLng,
  type MapCamera,
  type MapController,
  type MapMarker,
  type MarkerBitmap,
} from '@/platform/map_view';
import { MapStream } from '@/streams/map_stream';
import { reportUncaught } from '@/streams/uncaught';
import type { Subscription } from '@/streams/subject';
import { MapQueryProps } from '@/vbapi/props/map_query_props';
import type { VbApiClient } from '@/vbapi/vbapi';
import { SpotFilterType, markerIconData } from '@/map/models/spot_filter_type';

/** Where the map opens: Taipei, seen from afar. */
export const initialCamera: MapCamera = {
  target: { latitude: 25.0589372, longitude: 121.5349311 },
  zoom: 3,
  bearing: 0,
  tilt: 0,
};

/**
 * The map screen's data: the spots of the latest query, the filters, the markers and the
 * selected spot. The screen hands it the map controller once the map exists.
 */
export class MapScreenState extends ChangeNotifier {
  readonly stream: MapStream;
  /** Type filters in the order they were turned on. */
  readonly typeFilters = new Set<SpotFilterType>();
  savedFilterOn = false;
  spots: readonly Spot[] = [];
  markers: readonly MapMarker[] = [];
  selectedSpot: Spot | undefined;
  private controller: MapController | undefined;
  private camera: MapCamera | undefined;
  private readonly icons = new Map<number, MarkerBitmap>();
  private readonly subscription: Subscription;

  constructor(
    client: VbApiClient,
    private readonly drawIcon: (
      entry: (typeof markerIconData)[number],
    ) => Promise<MarkerBitmap | undefined>,
    /** Called with a tapped marker's spot. */
    private readonly onMarkerTap: (spot: Spot) => void,
  ) {
    super();
    this.stream = new MapStream(client);
    this.subscription = this.stream.stream.listen((items) => this.onDataChanged(items));
  }

  /** The map exists: keep its controller and draw the marker pictures once. */
  async onMapCreated(controller: MapController) {
    this.controller = controller;
    for (const entry of markerIconData) {
      // A picture that cannot be drawn leaves its type on the default marker, not the others.
      const bitmap = await this.drawIcon(entry).catch(reportUncaught);
      if (bitmap) this.icons.set(entry.type, bitmap);
    }
    if (this.isDisposed) return;
    // Markers made before the pictures existed get them now.
    this.onDataChanged(this.spots);
  }

  onCameraMove(camera: MapCamera) {
    this.camera = camera;
  }

  onCameraIdle() {
    void this.reloadData();
  }

  /** The query of the visible region under the chosen filters; nothing before the map has a camera. */
  query(): MapQueryProps | undefined {
    if (!this.controller || !this.camera) return undefined;
    const region = this.controller.visibleRegion();
    const filters: string[] = [...this.typeFilters];
    if (this.savedFilterOn) filters.push(SpotFilterType.save);
    return new MapQueryProps(
      region,
      this.camera.target,
      this.camera.zoom,
      filters.length === 0 ? undefined : filters,
    );
  }

  async reloadData() {
    const query = this.query();
    if (query === undefined) return;
    await this.stream.reload(query);
  }

  onFilterTap(type: SpotFilterType) {
    if (type === SpotFilterType.save) {
      if (this.savedFilterOn) this.savedFilterOn = false;
      else {
        this.savedFilterOn = true;
        this.typeFilters.clear();
      }
    } else {
      this.savedFilterOn = false;
      if (this.typeFilters.has(type)) this.typeFilters.delete(type);
      else this.typeFilters.add(type);
    }
    this.notifyListeners();
    void this.reloadData();
  }

  isFilterOn(type: SpotFilterType): boolean {
    return type === SpotFilterType.save ? this.savedFilterOn : this.typeFilters.has(type);
  }

  select(spot: Spot | undefined) {
    if (this.selectedSpot === spot) return;
    this.selectedSpot = spot;
    this.notifyListeners();
  }

  private onDataChanged(items: readonly unknown[]) {
    const spots = items.filter((item): item is Spot => item instanceof Spot);
    const markers: MapMarker[] = spots.map((spot) => ({
      id: `spot_${spot.id}`,
      position: normalizeLatLng(spot.lat, spot.lng),
      icon: this.icons.get(spot.type ?? 0),
      anchor: [0.5, 0.5],
      zIndex: 0,
      onTap: () => this.onMarkerTap(spot),
    }));
    this.spots = spots;
    this.markers = markers;
    this.controller?.setMarkers(markers);
    this.notifyListeners();
  }

  override dispose() {
    this.subscription.cancel();
    this.stream.dispose();
    super.dispose();
  }
}
