/*
 * Keeps a map and a sheet over it in step. `MapScreenState` holds the spots, filters and selection
 * and hears the camera's moves, while this component holds the sheet's size as a fraction of the
 * screen height. Dragging changes the live size at once; the map's insets and the location button
 * follow a second, settled size that lags behind. A tap on a marker and a tap on a list row go
 * through the same `showDetail` ref, which selects the spot and resizes the sheet.
 */
import { useMapView } from '@/map/use_map_view';
import { IonIcon } from '@ionic/react';
import { bookmark, locate, search, settingsOutline } from '@/map/map_icons';
import {
  Fragment,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent,
} from 'react';
import { useL } from '@/l10n/l_provider';
import type { Spot } from '@/model/models';
import { log } from '@/platform/log';
import { SpotDetailView } from '@/map/detail/spot_detail_view';
import { initialCamera, MapScreenState } from '@/map/map_state';
import * as markerIcons from '@/map/marker_icons';
import { generateSpotMarkerIcon } from '@/map/marker_icons';
import { savedFilter, typeFilters, type SpotFilter } from '@/map/models/spot_filter_type';
import { SearchScreen } from '@/map/search/search_screen';
import { useScreenHolder } from '@/shared/use_screen_holder';
import { LocationError, locationService } from '@/platform/location';
import { rootScaffoldMessengerKey } from '@/qavo/shared';
import type { GlobalKey } from '@/shared/global_key';
import type { Navigator } from '@/shared/navigator';
import { useBackInterceptor } from '@/shared/navigator_view';
import { useNotifier } from '@/shared/use_notifier';
import { Debounce } from '@/shared/utils/debounce';
import { InteractiveBox } from '@/ui/interactive_box';
import { RoundedImage } from '@/ui/rounded_image';
import { SmallButton } from '@/ui/small_button';
import { VqIcon } from '@/ui/vq_icon';
import { mapAsset } from '@/map/map_assets';
import { VbApiClient } from '@/vbapi/vbapi';
import '@/map/map.css';

// End-to-end tests draw marker pictures in the real browser, where the canvas is.
if (import.meta.env.MODE === 'e2e') {
  // The module is put on `window` in this mode so that a test can call its functions from inside
  // the page.
  (window as { __qavoMarkerIcons?: typeof markerIcons }).__qavoMarkerIcons = markerIcons;
}

/**
 * A fraction of the screen height, unlike `minHeight`, which is in pixels. It is the opening size,
 * the size a detail opens at, and the cap on what the map makes room for.
 */
const initialSize = 0.45;
const minHeight = 120;

/** The sheet's three resting sizes for a screen height and status bar, smallest first. */
export function snapSizes(height: number, statusBar: number): [number, number, number] {
  // With a height of 800 and a status bar of 40 this gives 0.15, 0.45 and 0.95. The screen uses
  // the first and last as drag limits, so the order matters; it holds while the screen is taller
  // than about 267 pixels, where 120 pixels equal 0.45.
  return [minHeight / height, initialSize, (height - statusBar) / height];
}

/** The resting size nearest a dragged size, leaning the way the finger moved. */
export function snapTo(sizes: readonly number[], size: number, velocity: number): number {
  // Velocity is in screen heights per second, so this looks 0.15 seconds ahead. With sizes 0.15,
  // 0.45 and 0.95, a sheet let go at 0.6 at rest goes to 0.45, but at velocity 1 it projects to
  // 0.75 and goes to 0.95.
  const projected = size + velocity * 0.15;
  // The strict comparison lets the earlier, smaller size win a tie. There is no starting value, so
  // an empty list would throw.
  return sizes.reduce((best, s) =>
    Math.abs(s - projected) < Math.abs(best - projected) ? s : best,
  );
}

/**
 * Script can't read `env()` directly, so a hidden element takes the inset as its height and is
 * measured.
 */
export function statusBarHeight(): number {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;top:0;height:env(safe-area-inset-top, 0px);visibility:hidden';
  // The probe has a layout height only while it is in the document, so it is added, measured and
  // removed in that order, all within one call.
  document.body.append(probe);
  const height = probe.getBoundingClientRect().height;
  probe.remove();
  return height;
}

function FilterButton({
  filter,
  on,
  onTap,
}: {
  filter: SpotFilter;
  on: boolean;
  onTap: () => void;
}) {
  // The icon comes in one of two shapes: an `asset` path, which goes through `mapAsset`, or an
  // `icon` for the toolkit's own element.
  const icon = filter.icon();
  return (
    <button
      type="button"
      className="qavo-icon-button qavo-map-filter"
      aria-pressed={on}
      aria-label={filter.type}
      data-filter={filter.type}
      style={on ? { color: filter.color } : undefined}
      onClick={onTap}
    >
      {'asset' in icon ? (
        <VqIcon asset={mapAsset(icon.asset)} size={24} />
      ) : (
        <IonIcon icon={icon.icon} aria-hidden="true" />
      )}
    </button>
  );
}

/**
 * The whole row acts as a button, so the wrapper around the save button stops its clicks; without
 * that, saving would also open the detail.
 */
function SpotRow({ spot, onTap }: { spot: Spot; onTap: () => void }) {
  const l = useL();
  return (
    <div
      className="qavo-map-spot-row"
      role="button"
      tabIndex={0}
      data-testid="map-spot-row"
      data-spot-id={spot.id}
      onClick={onTap}
      onKeyDown={(event) => event.key === 'Enter' && onTap()}
    >
      <div className="qavo-map-spot-texts">
        <div className="qavo-map-spot-names">
          <span className="qavo-body-large">{spot.title}</span>
          {spot.subtitle != null && (
            <span className="qavo-body-medium qavo-on-surface-variant qavo-ellipsis">
              {spot.subtitle}
            </span>
          )}
        </div>
        {spot.toplabel != null && (
          <span className="qavo-body-medium qavo-on-surface-variant qavo-ellipsis">
            {spot.toplabel}
          </span>
        )}
        <div className="qavo-map-spot-save" onClick={(event) => event.stopPropagation()}>
          <SmallButton icon={bookmark} label={l.save} />
        </div>
      </div>
      {spot.photo != null && <RoundedImage source={spot.photo} width={80} height={80} />}
    </div>
  );
}

/**
 * The map of spots: the map fills the screen, a sheet over it lists the spots in view under a
 * search box and the filters, and a tapped spot's detail slides up inside the sheet.
 */
export function MapScreen({ navigatorKey }: { navigatorKey: GlobalKey<Navigator> }) {
  const l = useL();
  // Measured once, on the first render, since probing the status bar forces a layout. The
  // fractions and pixel positions below are all worked out from this pair.
  const [screen] = useState(() => ({ height: window.innerHeight, top: statusBarHeight() }));
  const sizes = snapSizes(screen.height, screen.top);
  const [size, setSize] = useState(initialSize);
  const [dragging, setDragging] = useState(false);
  // The size the map was last laid out for. It trails `size` so that the map isn't given new
  // insets on every pointer move.
  const [settled, setSettled] = useState(initialSize);
  const mapElement = useRef<HTMLDivElement>(null);
  // Lets the delayed callback and the pointer handlers read the latest committed size instead of
  // the one their render closed over.
  const sizeRef = useRef(size);
  useLayoutEffect(() => {
    sizeRef.current = size;
  });
  // `MapScreenState` needs its tap callback when it is built, but the callback needs that state
  // and the current sizes. The ref breaks the circle: it does nothing until the layout effect
  // below fills it.
  const showDetail = useRef<(spot: Spot) => void>(() => {});
  const state = useScreenHolder(
    () =>
      new MapScreenState(
        VbApiClient.instance,
        (entry) =>
          generateSpotMarkerIcon({
            backgroundColor: entry.background,
            borderColor: entry.border,
            iconName: entry.icon,
          }),
        (spot) => showDetail.current(spot),
      ),
  );
  useNotifier(state);
  const selected = state.selectedSpot;

  // Without a dependency list this runs after every commit, so the callback has the current
  // `sizes` and `state`.
  useLayoutEffect(() => {
    showDetail.current = (spot: Spot) => {
      state.select(spot);
      // The clamp matters on a short screen: at a height of 240 the smallest size is 0.5, so the
      // detail opens at 0.5 and not at 0.45.
      setSize(Math.min(sizes[2], Math.max(sizes[0], initialSize)));
    };
  });
  const closeDetail = useCallback(() => {
    // Logged before the selection is cleared, as the id is gone afterwards.
    if (state.selectedSpot) log.debug(`onDidRemovePage spot_detail_${state.selectedSpot.id}`);
    state.select(undefined);
  }, [state]);
  // While a detail is open, going back closes it; with the list showing, nothing is intercepted.
  useBackInterceptor(selected ? closeDetail : null);

  const controller = useMapView(
    mapElement,
    (dark) => ({
      initialCamera,
      insets: { top: screen.top, bottom: initialSize * screen.height },
      dark,
      // The handlers go through `state`, which is also in the dependency list below. The starting
      // bottom inset equals the one worked out from the first `settled` value.
      onCameraMove: (camera) => state.onCameraMove(camera),
      onCameraIdle: () => state.onCameraIdle(),
    }),
    { onCreated: (map) => void state.onMapCreated(map) },
    [state],
  );

  // The map's centre and the location button follow the sheet while it is at most 0.45 high,
  // 250 ms after it stops.
  const [relayout] = useState(() => new Debounce(250));
  useEffect(() => () => relayout.dispose(), [relayout]);
  useEffect(() => {
    // A size above 0.45 schedules nothing, so the map stays as it was under a tall sheet. The
    // callback reads the size when it fires, which may by then be above 0.45; the `Math.min` below
    // covers that.
    if (size <= initialSize) relayout.run(() => setSettled(sizeRef.current));
  }, [size, relayout]);
  const s = Math.min(settled, initialSize);
  // At a height of 800 and `s` 0.45 the sheet's top edge is at 440 and the inset is 360. The
  // button is drawn at 376, which is its 56 pixels and a gap of 8 above the edge.
  const myLocationButtonTop = (1 - s) * screen.height;
  const bottomInset = s * screen.height;
  useEffect(() => {
    log.debug(`_myLocationButtonTop: ${myLocationButtonTop}`);
    // There may be no controller yet, in which case the call is skipped and the map starts with
    // the insets given above.
    controller.current?.setInsets({ top: screen.top, bottom: bottomInset });
  }, [myLocationButtonTop, bottomInset, screen.top, controller]);

  const locateMe = async () => {
    try {
      const position = await locationService().currentPosition();
      controller.current?.animateCamera(position, 15);
    } catch (error) {
      // An error of another type counts as 'unavailable'. Only 'denied' gets the permission
      // message; other reasons get the one about the location service.
      const reason = error instanceof LocationError ? error.reason : 'unavailable';
      rootScaffoldMessengerKey.currentState?.showSnackBar({
        content:
          reason === 'denied' ? l.location_permission_not_granted : l.location_service_not_enabled,
      });
    }
  };

  // Dragging the sheet by its header; it rests on the nearest of its sizes.
  const drag = useRef<{ y: number; size: number; t: number; v: number } | null>(null);
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    // Capturing the pointer would send the following events to the header, and a press on a filter
    // or the search box could lose its click.
    if ((event.target as HTMLElement).closest('button, input')) return;
    drag.current = { y: event.clientY, size: sizeRef.current, t: event.timeStamp, v: 0 };
    // With capture, moves keep arriving after the finger leaves the header, which a fast drag does
    // easily.
    event.currentTarget.setPointerCapture(event.pointerId);
    setDragging(true);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const start = drag.current;
    // Pointer moves also come with no press, or after one that began on a button; neither has a
    // drag to follow.
    if (!start) return;
    // Measured from where the drag began, so rounding doesn't build up. From size 0.45, moving up
    // 160 pixels on a screen of 800 gives 0.65.
    const next = Math.min(
      sizes[2],
      Math.max(sizes[0], start.size + (start.y - event.clientY) / screen.height),
    );
    // Two events can carry the same timestamp; the floor of 1 ms avoids dividing by zero.
    const dt = Math.max(1, event.timeStamp - start.t);
    // The speed of the latest move alone, in heights per second: growing by 0.01 in 16 ms gives
    // 0.625. `y` and `size` keep their starting values while `t` and `v` are replaced.
    start.v = ((next - sizeRef.current) / dt) * 1000;
    start.t = event.timeStamp;
    setSize(next);
  };
  // Handles a cancelled pointer too, so an interrupted drag still comes to rest. A press without a
  // move has velocity 0 and goes to the nearest size.
  const onPointerUp = () => {
    const start = drag.current;
    drag.current = null;
    setDragging(false);
    if (start) setSize(snapTo(sizes, sizeRef.current, start.v));
  };

  const openSearch = () => {
    void navigatorKey.currentState?.push({ name: 'map_search', build: () => <SearchScreen /> });
  };

  return (
    <div className="qavo-map-screen" data-testid="map-screen">
      <div className="qavo-map-view" ref={mapElement} data-testid="map-view" />
      <button
        type="button"
        className="qavo-map-fab qavo-map-fab-small"
        style={{ top: screen.top, right: 0 }}
        aria-label="settings"
      >
        <IonIcon icon={settingsOutline} aria-hidden="true" />
      </button>
      <button
        type="button"
        className="qavo-map-fab"
        data-testid="my-location"
        style={{ top: myLocationButtonTop - 56 - 8, right: 8 }}
        aria-label={l.locate}
        onClick={() => void locateMe()}
      >
        <IonIcon icon={locate} aria-hidden="true" />
      </button>
      <div
        className="qavo-map-sheet"
        data-testid="map-sheet"
        data-size={size.toFixed(3)}
        data-dragging={String(dragging)}
        style={{ height: size * screen.height }}
      >
        <div
          className="qavo-map-sheet-header"
          data-testid="map-sheet-header"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={onPointerUp}
        >
          <div className="qavo-map-sheet-handle" aria-hidden="true" />
          {!selected && (
            <>
              <div className="qavo-map-search-box">
                <InteractiveBox
                  color="var(--ion-card-background)"
                  radius={20}
                  inset={[8, 16]}
                  onTap={openSearch}
                  label={l.search}
                >
                  <span className="qavo-map-search-label qavo-on-surface-variant">
                    <IonIcon icon={search} aria-hidden="true" />
                    <span className="qavo-body-medium">{l.search}</span>
                  </span>
                </InteractiveBox>
              </div>
              <div className="qavo-map-filters" role="toolbar">
                {typeFilters.map((filter) => (
                  <FilterButton
                    key={filter.type}
                    filter={filter}
                    on={state.isFilterOn(filter.type)}
                    onTap={() => state.onFilterTap(filter.type)}
                  />
                ))}
                <span className="qavo-map-filter-divider" aria-hidden="true" />
                <FilterButton
                  filter={savedFilter}
                  on={state.isFilterOn(savedFilter.type)}
                  onTap={() => state.onFilterTap(savedFilter.type)}
                />
              </div>
            </>
          )}
        </div>
        <div className="qavo-map-sheet-body">
          {selected ? (
            <div className="qavo-map-sheet-page qavo-slide-up" key={`detail-${selected.id}`}>
              <SpotDetailView spot={selected} onClose={closeDetail} />
            </div>
          ) : (
            <div
              className="qavo-map-spot-list"
              data-testid="map-spot-list"
              data-count={state.spots.length}
            >
              {state.spots.map((spot, index) => (
                <Fragment key={`spot-${spot.id}`}>
                  {index > 0 && <hr className="qavo-inset-divider" />}
                  <SpotRow spot={spot} onTap={() => showDetail.current(spot)} />
                </Fragment>
              ))}
            </div>
          )}
        </div>
      </div>
    </div>
  );
}
