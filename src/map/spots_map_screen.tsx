/*
 * Shows spots on a map and in a card pager that stay in step through one SpotsMapState. The state
 * holds the spots, the selected index and the saves in progress, and the screen renders again when
 * it notifies. Map events and pager selections go into the state, while the state reaches back to
 * the pager through a scroll callback given at construction. Saving runs from a card through the
 * state, and its outcome is announced by a snack bar or a toast.
 */
import { useMapView } from '@/map/use_map_view';
import { IonIcon } from '@ionic/react';
import useEmblaCarousel from 'embla-carousel-react';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { L } from '@/l10n/l';
import { useL } from '@/l10n/l_provider';
import type { Spot } from '@/model/models';
import { popOrFinish, showToast } from '@/qavo/actions';
import { launchQavoAtlas, launchSpot } from '@/qavo/launch';
import { loginRequired } from '@/qavo/login';
import { rootScaffoldMessengerKey } from '@/qavo/shared';
import { useAppContext, type AppContext } from '@/shared/app_context';
import { useNotifier } from '@/shared/use_notifier';
import { useScreenHolder } from '@/shared/use_screen_holder';
import { BackButton } from '@/ui/app_bar_back_button';
import { MyScaffold } from '@/ui/my_scaffold';
import { ListErrorView } from '@/ui/list_error_view';
import { RoundedImage } from '@/ui/rounded_image';
import { useRetryWhenBack } from '@/ui/use_retry_when_back';
import { VbApiClient } from '@/vbapi/vbapi';
import { bookmark, bookmarkOutline } from '@/map/map_icons';
import { generateLabelMarkerImage, generateSpotMarkerIcon } from '@/map/marker_icons';
import { saveButtonLook, SpotsMapState, type SaveOutcome } from '@/map/spots_map_state';
import '@/map/map.css';
import '@/map/map_pages.css';

/** Google's campus, where the map waits until the spots are known. */
const initialCamera = {
  target: { latitude: 37.42796133580664, longitude: -122.085749655962 },
  zoom: 14.4746,
  bearing: 0,
  tilt: 0,
};

/**
 * Reads the custom property from the root element at the moment of drawing. A canvas fill needs an
 * actual colour, as it cannot resolve var(). An unset property reads as an empty string, which
 * selects the fallback, and trim() removes the space that may follow the colon in the stylesheet.
 */
function themeColor(name: string, fallback: string): string {
  const value = getComputedStyle(document.documentElement).getPropertyValue(name).trim();
  return value === '' ? fallback : value;
}

/**
 * Handed to SpotsMapState, which thus needs no knowledge of colours or canvases. The generators
 * cache by colour, text and pixel ratio, so repeated calls share one bitmap, and a changed theme
 * colour leads to a new drawing.
 */
const pictures = {
  spot: (saved: boolean) =>
    saved
      ? generateSpotMarkerIcon({ backgroundColor: '#5065A1', borderColor: '#394C81' })
      : generateSpotMarkerIcon(),
  label: (text: string, selected: boolean) =>
    selected
      ? generateLabelMarkerImage(text, {
          backgroundColor: themeColor('--ion-color-primary', '#0054e9'),
          // White on the light theme's primary; the dark theme's light primary takes dark text.
          textColor: themeColor('--ion-color-primary-contrast', '#ffffff'),
        })
      : generateLabelMarkerImage(text),
};

/**
 * Only a new save offers the way to the saved spots. Refused and failed share one message, and any
 * other outcome passes silently.
 */
function announceSave(context: AppContext, outcome: SaveOutcome) {
  const l = L.of(context.l);
  if (outcome === 'saved') {
    rootScaffoldMessengerKey.currentState?.showSnackBar({
      content: l.saved_to_qavoatlas,
      action: { label: l.view, onPressed: () => void launchQavoAtlas(context) },
    });
  } else if (outcome === 'refused' || outcome === 'failed') {
    showToast(context, l.failed_to_change);
  }
}

function SpotCard({
  spot,
  state,
  context,
}: {
  spot: Spot;
  state: SpotsMapState;
  context: AppContext;
}) {
  const l = useL();
  const saved = state.isSaved(spot);
  const look = saveButtonLook(saved, spot.num_saves);
  // Saves in progress are tracked by spot id, so one card's button is disabled while the others
  // stay usable.
  const busy = state.saving.has(spot.id);
  const save = async () => {
    // Stops before toggleSave when loginRequired answers false, so neither the state nor the
    // server is asked for a change.
    if (!loginRequired(context)) return;
    announceSave(context, await state.toggleSave(spot));
  };
  return (
    <div
      className="qavo-spots-card"
      role="button"
      tabIndex={0}
      data-testid="spots-map-card"
      data-spot-id={spot.id}
      onClick={() => void launchSpot(context, spot.id)}
      onKeyDown={(event) => event.key === 'Enter' && void launchSpot(context, spot.id)}
    >
      <div className="qavo-spots-card-texts">
        <span className="qavo-body-large qavo-ellipsis">{spot.title}</span>
        <span className="qavo-body-small qavo-on-surface-variant qavo-spots-card-region">
          {spot.region_text ?? ''}
        </span>
        <button
          type="button"
          className={`qavo-map-button${look.filled ? '' : ' qavo-plain-save'}`}
          data-testid="spots-map-save"
          data-saved={String(saved)}
          aria-pressed={saved}
          aria-busy={busy}
          disabled={busy}
          onClick={(event) => {
            // The button lies inside the clickable card; without this the click would also reach
            // the card and open the spot's page.
            event.stopPropagation();
            void save();
          }}
        >
          <IonIcon icon={look.filled ? bookmark : bookmarkOutline} aria-hidden="true" />
          <span>
            {look.filled ? l.saved : l.save}
            {look.count !== undefined ? ` (${look.count})` : ''}
          </span>
        </button>
      </div>
      {spot.photo != null && (
        <div className="qavo-spots-card-photo">
          <RoundedImage source={spot.photo} width={100} height={100} />
        </div>
      )}
    </div>
  );
}

/**
 * A set of spots on a full-screen map with their cards in a pager along the bottom: a swiped
 * card moves the camera to its spot, a tapped marker brings its card, and the current card's
 * spot carries the highlighted label.
 */
export function SpotsMapScreen({
  spotIds,
  targetSpotId,
}: {
  spotIds: ReadonlySet<string>;
  targetSpotId?: string | undefined;
}) {
  const l = useL();
  const context = useAppContext();
  const mapElement = useRef<HTMLDivElement>(null);
  const [viewport, pager] = useEmblaCarousel({ align: 'center', duration: 25 });
  // The callback given to SpotsMapState is created before Embla has a pager, when the value is
  // still undefined. Reading through this ref lets it find the current one. The layout effect has
  // no dependency list, so it refreshes the ref after every render.
  const pagerRef = useRef(pager);
  useLayoutEffect(() => {
    pagerRef.current = pager;
  });
  const state = useScreenHolder(
    () =>
      new SpotsMapState(VbApiClient.instance, spotIds, targetSpotId, pictures, (index) =>
        pagerRef.current?.scrollTo(index),
      ),
  );
  useNotifier(state);
  useRetryWhenBack(() => state.retry());
  useMapView(
    mapElement,
    (dark) => ({
      initialCamera,
      insets: { top: 0, bottom: 160 },
      dark,
      // The handlers look up the state's methods on each call, and [state] is the dependency list
      // for the map's set-up.
      onCameraMoveStarted: () => state.onCameraMoveStarted(),
      onCameraIdle: () => state.onCameraIdle(),
    }),
    { onCreated: (map) => state.onMapCreated(map) },
    [state],
  );

  // The pager opens, without animation, on the selected card once the cards are there.
  const { loaded, initialPage } = state;
  // Runs once both the pager and the cards exist, whichever comes last. reInit() makes Embla
  // measure the newly rendered cards, which must happen before scrollTo can aim at one of them;
  // the true argument means jump.
  useEffect(() => {
    if (!pager || !loaded) return;
    pager.reInit();
    pager.scrollTo(initialPage, true);
  }, [pager, loaded, initialPage]);
  // Embla fires select for a swipe and for scrollTo alike, so a card brought by a marker tap also
  // arrives at onPageChanged. The cleanup passes the same function to off(), without which a
  // changed pager or state would leave the old listener active.
  useEffect(() => {
    if (!pager) return;
    const onSelect = () => void state.onPageChanged(pager.selectedScrollSnap());
    pager.on('select', onSelect);
    return () => void pager.off('select', onSelect);
  }, [pager, state]);

  return (
    <MyScaffold
      title={l.related_spots}
      leading={<BackButton label={l.close} onPressed={() => popOrFinish(context)} />}
      contentProps={{ scrollY: false, 'data-testid': 'spots-map' }}
      body={
        <div className="qavo-spots-map" data-selected={state.selected}>
          <div className="qavo-map-view" ref={mapElement} data-testid="spots-map-view" />
          {state.failed && (
            <div className="qavo-spots-map-error">
              <ListErrorView failures={state.failures} onRetry={() => state.retry()} />
            </div>
          )}
          <div className="qavo-spots-pager" ref={viewport} data-testid="spots-map-pager">
            <div className="qavo-spots-pager-track">
              {state.spots.map((spot, index) => (
                <div
                  key={`spot-${spot.id}`}
                  className="qavo-spots-pager-page"
                  data-current={String(index === state.selected)}
                >
                  <SpotCard spot={spot} state={state} context={context} />
                </div>
              ))}
            </div>
          </div>
        </div>
      }
    />
  );
}

export default SpotsMapScreen;
