/*
 * Draws the app's map with MapLibre and translates between the library's units and events and the
 * app's own. createLibraryMap picks the style, waits for the load and wraps the map in a
 * LibraryMap, which adds one symbol layer fed by one GeoJSON source. Markers given to setMarkers
 * become features of that source once their pictures are decoded, and a tap finds its marker again
 * by id. Positions go to the library longitude first.
 */
import * as maplibregl from 'maplibre-gl';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import 'maplibre-gl/dist/maplibre-gl.css';
import { mapSettings } from '@/platform/map_settings';
import { builtInStyle, type MapStyle } from '@/platform/map_style';
import {
  fromLibraryZoom,
  normalizeLatLng,
  toLibraryZoom,
  type MapCamera,
  type MapController,
  type MapInsets,
  type MapMarker,
  type MapViewOptions,
  type MarkerBitmap,
} from '@/platform/map_view';
import { runtime } from '@/platform/runtime';
import type { LatLng, LatLngBounds } from '@/platform/lat_lng';

// Must run before the first map is built, since the library starts its workers from this address.
maplibregl.setWorkerUrl(workerUrl);

const markerLayer = 'qavo-markers';
const markerSource = 'qavo-markers';
const defaultIcon = 'qavo-default-marker';

/** Phones may name a tile style; the desktop and the tests draw the app's own world map. */
async function styleFor(dark: boolean): Promise<string | MapStyle> {
  if (runtime() === 'phone' && mapSettings.styleUrl !== '') return mapSettings.styleUrl;
  return builtInStyle(dark);
}

/** The map's own marker for spots without a picture: a red pin with a dark dot. */
function defaultMarkerImage(pixelRatio: number): ImageData {
  // 24 logical pixels in device pixels. At a ratio of 2 the canvas is 48 wide, the disc's radius
  // is 24 - 2 = 22, leaving one logical pixel free around it, and the dot's radius is 48 / 6 = 8.
  const size = Math.round(24 * pixelRatio);
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  const g = canvas.getContext('2d') as CanvasRenderingContext2D;
  const c = size / 2;
  g.fillStyle = '#ea4335';
  g.beginPath();
  g.arc(c, c, c - pixelRatio, 0, Math.PI * 2);
  g.fill();
  g.fillStyle = '#a52714';
  g.beginPath();
  g.arc(c, c, size / 6, 0, Math.PI * 2);
  g.fill();
  return g.getImageData(0, 0, size, size);
}

interface MarkerFeatureProps {
  id: string;
  icon: string;
  z: number;
  offset: [number, number];
}

class LibraryMap implements MapController {
  /**
   * Keyed by the bitmap object, not its bytes, so a picture is reused only when the same object is
   * passed again. It holds the promise, so markers sharing a picture that is still decoding wait
   * for one decode.
   */
  private readonly icons = new WeakMap<MarkerBitmap, Promise<string>>();
  private iconCount = 0;
  private markers = new Map<string, MapMarker>();
  private generation = 0;
  private dark: boolean;

  constructor(
    readonly map: maplibregl.Map,
    options: MapViewOptions,
  ) {
    this.dark = options.dark ?? false;
    map.addImage(defaultIcon, defaultMarkerImage(devicePixelRatio), {
      pixelRatio: devicePixelRatio,
    });
    this.addMarkerLayer();
    map.on('movestart', () => options.onCameraMoveStarted?.());
    map.on('move', () => options.onCameraMove?.(this.camera()));
    map.on('moveend', () => options.onCameraIdle?.());
    map.on('click', markerLayer, (event) => {
      const id = event.features?.[0]?.properties?.id as string | undefined;
      // The feature carries only plain data, so the callback is looked up by id. While a new set's
      // pictures are decoding the old markers are still drawn; a tap on one that the new set lacks
      // finds nothing.
      const marker = id === undefined ? undefined : this.markers.get(id);
      if (!marker) return;
      // Taps are not consumed: the map centres on the marker, as it does by itself.
      this.animateCamera(marker.position);
      marker.onTap?.();
    });
    map.on('mouseenter', markerLayer, () => (map.getCanvas().style.cursor = 'pointer'));
    map.on('mouseleave', markerLayer, () => (map.getCanvas().style.cursor = ''));
  }

  private addMarkerLayer() {
    this.map.addSource(markerSource, {
      type: 'geojson',
      data: { type: 'FeatureCollection', features: [] },
    });
    // Overlapping markers are all drawn rather than hidden by the library's collision handling,
    // and the sort key puts a higher z on top.
    this.map.addLayer({
      id: markerLayer,
      type: 'symbol',
      source: markerSource,
      layout: {
        'icon-image': ['get', 'icon'],
        'icon-allow-overlap': true,
        'icon-ignore-placement': true,
        'icon-offset': ['get', 'offset'],
        'symbol-sort-key': ['get', 'z'],
      },
    });
  }

  /**
   * Each corner is wrapped by itself, so across the 180th meridian west can be greater than east:
   * a view from 170 to 190 comes back as 170 to -170.
   */
  visibleRegion(): LatLngBounds {
    const bounds = this.map.getBounds();
    return {
      southwest: normalizeLatLng(bounds.getSouth(), bounds.getWest()),
      northeast: normalizeLatLng(bounds.getNorth(), bounds.getEast()),
    };
  }

  camera(): MapCamera {
    const centre = this.map.getCenter();
    return {
      target: normalizeLatLng(centre.lat, centre.lng),
      zoom: fromLibraryZoom(this.map.getZoom()),
      bearing: this.map.getBearing(),
      tilt: this.map.getPitch(),
    };
  }

  moveCamera(target: LatLng, zoom?: number) {
    this.map.jumpTo({
      center: [target.longitude, target.latitude],
      ...(zoom === undefined ? {} : { zoom: toLibraryZoom(zoom) }),
    });
  }

  moveCameraToBounds(bounds: LatLngBounds, margin: number) {
    this.map.fitBounds(
      [
        [bounds.southwest.longitude, bounds.southwest.latitude],
        [bounds.northeast.longitude, bounds.northeast.latitude],
      ],
      { padding: margin, animate: false },
    );
  }

  animateCamera(target: LatLng, zoom?: number) {
    this.map.easeTo({
      center: [target.longitude, target.latitude],
      ...(zoom === undefined ? {} : { zoom: toLibraryZoom(zoom) }),
    });
  }

  /** The library's name for a bitmap, added once per bitmap object. */
  private iconName(bitmap: MarkerBitmap): Promise<string> {
    let name = this.icons.get(bitmap);
    if (!name) {
      const id = `qavo-icon-${++this.iconCount}`;
      name = createImageBitmap(new Blob([bitmap.png as BlobPart], { type: 'image/png' })).then(
        (image) => {
          if (!this.map.hasImage(id))
            this.map.addImage(id, image, { pixelRatio: bitmap.pixelRatio });
          return id;
        },
      );
      this.icons.set(bitmap, name);
    }
    return name;
  }

  setMarkers(markers: readonly MapMarker[]) {
    const generation = ++this.generation;
    this.markers = new Map(markers.map((m) => [m.id, m]));
    void Promise.all(
      markers.map(async (marker) => {
        // A picture that can't be decoded falls back to the default marker here, so it doesn't
        // reject the Promise.all and lose the whole set.
        const icon = marker.icon
          ? await this.iconName(marker.icon).catch(() => defaultIcon)
          : defaultIcon;
        const [ax, ay] = marker.anchor ?? [0.5, 0.5];
        // Sizes in logical pixels, as the offset needs. A 48 by 96 picture at ratio 2 measures 24
        // by 48; anchored at [0.5, 1] its offset is [0, -24], which lifts it until its bottom edge
        // sits on the position.
        const width = marker.icon ? marker.icon.width / marker.icon.pixelRatio : 24;
        const height = marker.icon ? marker.icon.height / marker.icon.pixelRatio : 24;
        const properties: MarkerFeatureProps = {
          id: marker.id,
          icon,
          z: marker.zIndex ?? 0,
          // The picture is centred on its point; the offset puts the anchor there instead.
          offset: [(0.5 - ax) * width, (0.5 - ay) * height],
        };
        return {
          type: 'Feature' as const,
          properties,
          geometry: {
            type: 'Point' as const,
            coordinates: [marker.position.longitude, marker.position.latitude],
          },
        };
      }),
    ).then((features) => {
      // A later set replaced this one while its pictures were read.
      if (generation !== this.generation) return;
      const source = this.map.getSource<maplibregl.GeoJSONSource>(markerSource);
      source?.setData({ type: 'FeatureCollection', features });
    });
  }

  setInsets(insets: MapInsets) {
    this.map.setPadding({ top: insets.top, bottom: insets.bottom, left: 0, right: 0 });
  }

  setDark(dark: boolean) {
    if (dark === this.dark) return;
    this.dark = dark;
    // A tile style doesn't come from builtInStyle, so there are no such layers to repaint, and
    // styleFor picks it whatever the dark flag says.
    if (runtime() === 'phone' && mapSettings.styleUrl !== '') return;
    // Recolours the existing layers in place, as both palettes share the same layer ids; setting a
    // whole new style would drop the marker layer, which isn't part of it.
    void builtInStyle(dark).then((style) => {
      const paint = style.layers;
      for (const layer of paint) {
        if (layer.type === 'background')
          this.map.setPaintProperty(
            layer.id,
            'background-color',
            layer.paint?.['background-color'],
          );
        if (layer.type === 'fill')
          this.map.setPaintProperty(layer.id, 'fill-color', layer.paint?.['fill-color']);
        if (layer.type === 'line')
          this.map.setPaintProperty(layer.id, 'line-color', layer.paint?.['line-color']);
      }
    });
  }

  /** Where each marker sits on the screen, for end-to-end tests that tap them. */
  markerPoints(): { id: string; x: number; y: number }[] {
    // The library projects relative to the map's container, so the container's own place is added
    // to get viewport coordinates.
    const box = this.map.getContainer().getBoundingClientRect();
    return [...this.markers.values()].map((m) => {
      const point = this.map.project([m.position.longitude, m.position.latitude]);
      return { id: m.id, x: box.left + point.x, y: box.top + point.y };
    });
  }

  /** How many markers the map has drawn in view. */
  drawnMarkers(): number {
    return this.map.queryRenderedFeatures({ layers: [markerLayer] }).length;
  }

  dispose() {
    this.map.remove();
  }
}

export async function createLibraryMap(
  container: HTMLElement,
  options: MapViewOptions,
): Promise<MapController> {
  const { target, zoom, bearing, tilt } = options.initialCamera;
  const map = new maplibregl.Map({
    container,
    style: await styleFor(options.dark ?? false),
    center: [target.longitude, target.latitude],
    zoom: toLibraryZoom(zoom),
    bearing,
    pitch: tilt,
    attributionControl: false,
    // The screen draws its own buttons.
    dragRotate: true,
    pitchWithRotate: true,
  });
  map.addControl(
    new maplibregl.NavigationControl({ showZoom: false, visualizePitch: true }),
    'top-right',
  );
  if (options.insets) map.setPadding({ ...options.insets, left: 0, right: 0 });
  // Sources and layers can be added only once the style has loaded, so the controller is built
  // after this. Its camera listeners come later than the padding above, which therefore isn't
  // reported as a move.
  await map.once('load');
  const controller = new LibraryMap(map, options);
  if (import.meta.env.MODE === 'e2e') {
    // markerPoints and drawnMarkers aren't part of MapController, so end-to-end tests can reach
    // them through this global.
    (window as { __qavoMap?: LibraryMap }).__qavoMap = controller;
  }
  // The first view counts as a camera at rest, so its spots are asked for without a gesture;
  // reported once the caller holds the controller.
  setTimeout(() => {
    // The camera goes out first, so a caller that stores it has one when the idle call comes.
    options.onCameraMove?.(controller.camera());
    options.onCameraIdle?.();
  }, 0);
  return controller;
}
