import { ChangeNotifier } from '@/model/change_notifier';
import type { Spot } from '@/model/models';
import type { LatLngBounds } from '@/platform/lat_lng';
import {
  normalizeLatLng,
  type MapController,
  type MapMarker,
  type MarkerBitmap,
} from '@/platform/map_view';
import { reportUncaught } from '@/streams/uncaught';
import type { VbApiClient } from '@/vbapi/vbapi';

/** What the screen draws markers with (canvas work that the unit tests replace). */
export interface SpotsMapPictures {
  spot(saved: boolean): Promise<MarkerBitmap | undefined>;
  /** A label bubble; `selected` draws it in the theme's primary colour. */
  label(text: string, selected: boolean): Promise<MarkerBitmap | undefined>;
}

/** What a save ended in, for the screen's message bar. */
export type SaveOutcome = 'saved' | 'unsaved' | 'refused' | 'failed' | 'none';

/** The box around the spots: smallest to largest latitude and longitude, as given. */
export function spotsBounds(spots: readonly Spot[]): LatLngBounds {
  const points = spots.map((spot) => normalizeLatLng(spot.lat, spot.lng));
  const lats = points.map((p) => p.latitude);
  const lngs = points.map((p) => p.longitude);
  return {
    southwest: { latitude: Math.min(...lats), longitude: Math.min(...lngs) },
    northeast: { latitude: Math.max(...lats), longitude: Math.max(...lngs) },
  };
}

/** How the save button of a card looks: the spot's own flag, or others' saves, fill it. */
export function saveButtonLook(
  saved: boolean,
  numSaves: number | undefined,
): { filled: boolean; count: number | undefined } {
  const saves = numSaves ?? 0;
  const filled = saved || saves >= 1;
  return { filled, count: filled && saves >= 2 ? saves : undefined };
}

/**
 * The related-spots map: the given spots, their markers and labels, the selected card's spot
 * and saving. The map and the card pager follow each other through it.
 */
export class SpotsMapState extends ChangeNotifier {
  spots: readonly Spot[] = [];
  /** The index of the selected card; -1 before the spots arrive. */
  selected = -1;
  /** The page the pager opens on once the spots are there. */
  initialPage = 0;
  loaded = false;
  /** How many loads of the spots failed; after each the page offers another try. */
  failures = 0;
  failed = false;
  private loading = false;
  /** Spot ids whose save is with the server. */
  readonly saving = new Set<string>();
  /** Saves the server has agreed to on this screen; the spot records stay as they came. */
  private readonly savedNow = new Map<string, boolean>();
  markers: readonly MapMarker[] = [];
  private spotMarkers: MapMarker[] = [];
  private labelMarkers: MapMarker[] = [];
  private selectedLabel: MapMarker | undefined;
  private markerId = 1;
  private controller: MapController | undefined;
  private readonly controllerWaiters: ((controller: MapController) => void)[] = [];
  private cameraMoving = false;
  private started = false;

  constructor(
    private readonly client: VbApiClient,
    private readonly ids: ReadonlySet<string>,
    private readonly target: string | undefined,
    private readonly pictures: SpotsMapPictures,
    /** Brings a card into view (the marker of its spot was tapped). */
    private readonly showCard: (index: number) => void,
  ) {
    super();
  }

  start() {
    if (this.started) return;
    this.started = true;
    void this.tryLoad();
  }

  /** Loads the spots again when the last load failed. */
  retry() {
    if (this.failed) void this.tryLoad();
  }

  private async tryLoad() {
    if (this.loading || this.loaded) return;
    this.loading = true;
    this.failed = false;
    try {
      await this.load();
    } catch (error) {
      if (this.isDisposed) return;
      this.failed = true;
      this.failures += 1;
      this.notifyListeners();
      reportUncaught(error);
    } finally {
      this.loading = false;
    }
  }

  isSaved(spot: Spot): boolean {
    return this.savedNow.get(spot.id) ?? spot.save === true;
  }

  private nextId(): string {
    this.markerId += 1;
    return String(this.markerId);
  }

  private mapController(): Promise<MapController> {
    if (this.controller) return Promise.resolve(this.controller);
    return new Promise((resolve) => this.controllerWaiters.push(resolve));
  }

  async load() {
    const result = await this.client.getSpots(this.ids);
    if (this.isDisposed) return;
    const spots = result.spots;
    const targetIndex =
      this.target === undefined ? -1 : spots.findIndex((spot) => spot.id === this.target);
    this.spots = spots;
    await this.buildSpotMarkers();
    this.labelMarkers = [];
    for (const spot of spots) {
      this.labelMarkers.push({
        id: this.nextId(),
        position: normalizeLatLng(spot.lat, spot.lng),
        icon: await this.pictures.label(spot.title, false).catch(() => undefined),
        anchor: [0.5, 1.3],
        zIndex: 100,
        onTap: () => this.onSpotClick(spot),
      });
    }
    if (this.isDisposed) return;
    if (spots.length > 0) await this.selectSpot(Math.max(0, targetIndex));
    this.initialPage = Math.max(0, targetIndex);
    this.loaded = true;
    this.refreshMarkers();
    void this.fitAllSpots();
    this.notifyListeners();
  }

  private async buildSpotMarkers() {
    const markers: MapMarker[] = [];
    for (const spot of this.spots) {
      markers.push({
        id: this.nextId(),
        position: normalizeLatLng(spot.lat, spot.lng),
        icon: await this.pictures.spot(this.isSaved(spot)).catch(() => undefined),
        anchor: [0.5, 0.5],
        zIndex: 0,
        onTap: () => this.onSpotClick(spot),
      });
    }
    this.spotMarkers = markers;
  }

  private async selectSpot(index: number) {
    const spot = this.spots[index];
    if (!spot) return;
    this.selected = index;
    const id = this.nextId();
    const icon = await this.pictures.label(spot.title, true).catch(() => undefined);
    this.selectedLabel = {
      id,
      position: normalizeLatLng(spot.lat, spot.lng),
      icon,
      anchor: [0.5, 1.3],
      zIndex: 200,
      onTap: () => this.onSpotClick(spot),
    };
  }

  private refreshMarkers() {
    this.markers = [
      ...this.spotMarkers,
      ...this.labelMarkers,
      ...(this.selectedLabel ? [this.selectedLabel] : []),
    ];
    this.controller?.setMarkers(this.markers);
  }

  private onSpotClick(spot: Spot) {
    const index = this.spots.findIndex((s) => s.id === spot.id);
    if (index >= 0) this.showCard(index);
  }

  async fitAllSpots() {
    if (this.spots.length === 0) return;
    const controller = await this.mapController();
    if (this.isDisposed) return;
    const [only] = this.spots;
    if (this.spots.length === 1 && only) {
      controller.moveCamera(normalizeLatLng(only.lat, only.lng), 12);
    } else {
      controller.moveCameraToBounds(spotsBounds(this.spots), 48);
    }
  }

  onMapCreated(controller: MapController) {
    this.controller = controller;
    controller.setMarkers(this.markers);
    for (const resolve of this.controllerWaiters.splice(0)) resolve(controller);
    void this.fitAllSpots();
  }

  onCameraMoveStarted() {
    this.cameraMoving = true;
  }

  onCameraIdle() {
    this.cameraMoving = false;
  }

  /** The pager shows card `index`: the camera goes to its spot unless the map moves by itself. */
  async onPageChanged(index: number) {
    const spot = this.spots[index];
    if (!spot || index === this.selected) return;
    if (!this.cameraMoving) {
      void this.mapController().then((c) => c.animateCamera(normalizeLatLng(spot.lat, spot.lng)));
    }
    await this.selectSpot(index);
    if (this.isDisposed) return;
    this.refreshMarkers();
    this.notifyListeners();
  }

  /**
   * Saves or unsaves a spot. Its card and marker change only once the server has agreed; a
   * refusal or an error leaves them as they were.
   */
  async toggleSave(spot: Spot): Promise<SaveOutcome> {
    if (this.saving.has(spot.id)) return 'none';
    const save = !this.isSaved(spot);
    this.saving.add(spot.id);
    this.notifyListeners();
    let agreed: boolean;
    try {
      agreed = await this.client.saveSpot(spot.id, save);
    } catch {
      if (!this.isDisposed) {
        this.saving.delete(spot.id);
        this.notifyListeners();
      }
      return 'failed';
    }
    if (this.isDisposed) return 'none';
    this.saving.delete(spot.id);
    if (agreed) {
      this.savedNow.set(spot.id, save);
      await this.buildSpotMarkers();
      if (this.isDisposed) return 'none';
      this.refreshMarkers();
    }
    this.notifyListeners();
    return agreed ? (save ? 'saved' : 'unsaved') : 'refused';
  }
}
