import { useEffect, useLayoutEffect, useRef, type DependencyList, type RefObject } from 'react';
import { useDarkPalette } from '@/map/dark_palette';
import { mapView, type MapController, type MapViewOptions } from '@/platform/map_view';

/**
 * A map view in `element`, made when the component mounts and again when `deps` change, in the
 * palette of the moment and restyled in place when it changes; disposed when it goes, also when
 * it goes before the view was ready. `options` answers none while there is nothing to show.
 */
export function useMapView(
  element: RefObject<HTMLElement | null>,
  options: (dark: boolean) => MapViewOptions | null,
  hooks: {
    onCreated?: (map: MapController, live: () => boolean) => void;
    onGone?: () => void;
  },
  deps: DependencyList,
): RefObject<MapController | null> {
  const controller = useRef<MapController | null>(null);
  const dark = useDarkPalette();
  const latest = useRef({ options, hooks, dark });
  useLayoutEffect(() => {
    latest.current = { options, hooks, dark };
  });
  useEffect(() => controller.current?.setDark(dark), [dark]);
  useEffect(() => {
    const container = element.current;
    const made = container ? latest.current.options(latest.current.dark) : null;
    if (!container || !made) return;
    let live = true;
    let map: MapController | undefined;
    void mapView()
      .create(container, made)
      .then((created) => {
        map = created;
        if (!live) return created.dispose();
        controller.current = created;
        latest.current.hooks.onCreated?.(created, () => live);
      });
    return () => {
      live = false;
      latest.current.hooks.onGone?.();
      map?.dispose();
      controller.current = null;
    };
    // Made again only for the caller's own reasons; the palette restyles it in place.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);
  return controller;
}
