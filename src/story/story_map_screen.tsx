/*
 * Shows stories as avatar markers on a map, above a draggable sheet that lists the rows of the
 * selected country. One StoryMapState holds the markers, the selected country and the stream; this
 * component renders from it and passes taps, country switches and the map's creation and removal
 * back to it. A tap on a marker travels from the state through a ref to a second sheet with that
 * member's stories. Locating the user ends in that same sheet, once their own marker is placed,
 * and from there a new story can be shared.
 */
import { useMapView } from '@/map/use_map_view';
import { IonIcon } from '@ionic/react';
import { arrowBackSharp } from 'ionicons/icons';
import { locate } from '@/map/map_icons';
import { chevronBack, chevronForward } from '@/story/story_icons';
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent } from 'react';
import { VqChannel } from '@/channel/channel';
import { bcp47Tag } from '@/l10n/locale';
import { useL } from '@/l10n/l_provider';
import { Airfare, Threadbit, type User } from '@/model/models';
import { generateAvatarMarkerIcon } from '@/map/marker_icons';
import type { LatLng } from '@/platform/lat_lng';
import { LocationError, locationService } from '@/platform/location';
import { reverseGeocoding, type Placemark } from '@/platform/reverse_geocoding';
import { showToast } from '@/qavo/actions';
import { launchCheckIn, launchShowThread } from '@/qavo/launch';
import { loginRequired } from '@/qavo/login';
import { useAppContext } from '@/shared/app_context';
import { useNavigator } from '@/shared/navigator_view';
import { useAccountModel } from '@/shared/providers';
import { useNotifier } from '@/shared/use_notifier';
import { useScreenHolder } from '@/shared/use_screen_holder';
import { fitMapCamera, StoryMapState } from '@/story/story_map_state';
import { useStorySheet } from '@/story/story_sheet';
import { StoryTile } from '@/story/story_tile';
import { StoryTitle } from '@/story/story_title';
import type { StoryRow } from '@/streams/story_stream';
import { reportUncaught } from '@/streams/uncaught';
import { AirfareTile } from '@/ui/airfare_tile';
import { commonItemBuilder } from '@/ui/common_item_builder';
import { LazyLoadListView } from '@/ui/lazy_load_list_view';
import { MyAvatar } from '@/ui/my_avatar';
import { SizedCircularProgressIndicator } from '@/ui/sized_circular_progress_indicator';
import { useValueStream } from '@/ui/use_value_stream';
import { VbApiClient } from '@/vbapi/vbapi';
import '@/ui/bottom_sheet.css';
import '@/story/story.css';
import '@/ui/icon_button.css';
import '@/ui/outlined_button.css';

/**
 * The sheet's resting height as a share of the body, and also the lowest a drag can take it. The
 * map area below is given 0.55 of the body, so the two meet exactly: in a body of 800 pixels the
 * map takes 440 and the sheet 360. Change one and the other must follow.
 */
const sheetSize = 0.45;

/** A story row that opens its thread. */
function TappableStory({ story, onOpen }: { story: Threadbit; onOpen: () => void }) {
  // A div has no keyboard behaviour of its own, so it is made focusable with tabIndex and Enter is
  // handled by hand, as on a real link.
  return (
    <div
      role="link"
      tabIndex={0}
      className="qavo-story-link"
      onClick={onOpen}
      onKeyDown={(event) => event.key === 'Enter' && onOpen()}
    >
      <StoryTile story={story} showPictures replySheetEnabled />
    </div>
  );
}

/** The first line of the user's own stories: where they are now, and sharing a story from there. */
function NewStoryTile({
  user,
  position,
  onShare,
}: {
  user: User;
  position: LatLng | undefined;
  onShare: () => void;
}) {
  const l = useL();
  const context = useAppContext();
  // With no position there is nothing to look up, so the tile starts as done and shows no spinner.
  // A position that arrives later still starts a lookup, and the country is then added to a tile
  // already on screen.
  const [place, setPlace] = useState<{ done: boolean; mark?: Placemark | undefined }>({
    done: position === undefined,
  });
  useEffect(() => {
    if (position === undefined) return;
    // Cleared when the tile goes away or the position changes, so that a late answer for an old
    // position cannot overwrite the newer one.
    let live = true;
    const tag = bcp47Tag(context.locale ?? { languageCode: 'zh', scriptCode: 'Hant' });
    reverseGeocoding()
      .placemarks(position, tag)
      .then((marks) => live && setPlace({ done: true, mark: marks[0] }))
      .catch(reportUncaught);
    return () => {
      live = false;
    };
    // Looked up once, for the marker's place.
  }, [position]); // eslint-disable-line react-hooks/exhaustive-deps
  if (!place.done) {
    return (
      <div className="qavo-new-story-tile" data-testid="new-story-tile-loading">
        <SizedCircularProgressIndicator width={16} height={16} />
      </div>
    );
  }
  // The lookup may return no marks at all. The title then gets no place, but the share button is
  // still offered.
  return (
    <div className="qavo-new-story-tile" data-testid="new-story-tile">
      <MyAvatar user={user} radius={20} />
      <div className="qavo-story-column">
        <StoryTitle name={user.username} place={place.mark?.country} />
        <button
          type="button"
          className="qavo-outlined-button"
          data-testid="share-story"
          onClick={onShare}
        >
          {l.share_story}
        </button>
      </div>
    </div>
  );
}

/**
 * The stories on a map: one avatar per member at their latest story, and under it a sheet with
 * the stories of one country at a time. A home tab, or a page opened for one story.
 */
export function StoryMapScreen({
  threadId,
  isHomeTab,
}: {
  threadId?: string | undefined;
  isHomeTab: boolean;
}) {
  const l = useL();
  const context = useAppContext();
  const navigator = useNavigator();
  const account = useAccountModel(false);
  const memberSheet = useStorySheet([0.54, 1], 'qavo-member-stories-sheet');
  // The state is handed a callback that reads this ref at the moment of a tap, so it reaches the
  // function of the latest render and not the one that existed when the state was built.
  const showMember = useRef<(userId: string, userName: string) => void>(() => {});
  const state = useScreenHolder(
    () =>
      new StoryMapState({
        client: VbApiClient.instance,
        threadId,
        markerIcon: generateAvatarMarkerIcon,
        onMemberTap: (userId, userName) => showMember.current(userId, userName),
        events: VqChannel.instance?.events,
      }),
  );
  useNotifier(state);
  // Used only to tell waiting from the rest; the rows themselves are read from the stream by the
  // list view.
  const rows = useValueStream(state.stream);
  const body = useRef<HTMLDivElement>(null);
  const mapElement = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState(() => window.innerHeight);
  const [size, setSize] = useState(sheetSize);
  // Decides two things that must agree: whether the map's element is rendered and whether
  // useMapView is given a configuration for it. It is also among that hook's dependencies, so the
  // first marker brings the map up.
  const hasMap = state.markers.length > 0;

  // Measured before the first paint, with the window's height standing in while the body has none.
  // Later changes come from the observer, which has no such fallback, so height can become 0; the
  // drag code checks for that before dividing by it.
  useLayoutEffect(() => {
    const element = body.current;
    if (!element) return;
    setHeight(element.clientHeight || window.innerHeight);
    const observer = new ResizeObserver(() => setHeight(element.clientHeight));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const openThread = (story: Threadbit) => void launchShowThread(context, story.threadid);

  // A check-in that gives no id changes nothing. The page may also have gone while the check-in
  // was open, hence the mounted check before the state is touched.
  const shareStory = async () => {
    const id = await launchCheckIn(context);
    if (id != null && context.mounted) await state.showStory(id);
  };

  // Has no dependency list on purpose: it runs after every render, so that the function in the ref
  // sees the current account, texts and state. As a layout effect it is in place before the user
  // can tap what was just drawn.
  useLayoutEffect(() => {
    showMember.current = (userId, userName) => {
      const user = account.currentUser;
      const isMe = user !== null && user.userid === userId;
      // Read at the tap, outside the render callback, together with isMe: whose sheet this is was
      // settled when it opened.
      const stories = state.stream.getUserStories(userId);
      void memberSheet.open((close) => (
        <div
          className="qavo-member-stories ion-page"
          data-testid="member-stories"
          data-userid={userId}
        >
          <div className="qavo-member-stories-bar">
            <button
              type="button"
              className="qavo-icon-button"
              aria-label={l.close}
              data-testid="member-stories-close"
              onClick={close}
            >
              <IonIcon icon={chevronBack} aria-hidden="true" />
            </button>
            <span className="qavo-title-large qavo-ellipsis" data-testid="member-stories-name">
              {userName}
            </span>
          </div>
          <div className="qavo-member-stories-list">
            {isMe && (
              <NewStoryTile
                user={user}
                position={state.ownMarker?.position}
                onShare={() => {
                  // The sheet is closed first, so that it does not stay open over what comes next;
                  // opening a story's thread below does the same.
                  close();
                  shareStory().catch(reportUncaught);
                }}
              />
            )}
            {stories.map((story) => (
              <TappableStory
                key={`thread:${story.threadid}`}
                story={story}
                onOpen={() => {
                  close();
                  openThread(story);
                }}
              />
            ))}
          </div>
        </div>
      ));
    };
  });

  // The map, once there are markers: drawn at the selected country's first member.
  useMapView(
    mapElement,
    (dark) =>
      hasMap
        ? {
            initialCamera: {
              target: state.initialTarget() ?? { latitude: 0, longitude: 0 },
              zoom: 6,
              bearing: 0,
              tilt: 0,
            },
            dark,
          }
        : null,
    { onCreated: (map) => state.mapCreated(map), onGone: () => state.mapGone() },
    [hasMap, state],
  );

  // The order counts: the own marker is awaited before the member sheet opens, because that sheet
  // reads state.ownMarker for the position of its first tile. Each await is followed by a mounted
  // check, since the user may leave while the device is still being located.
  const locateMe = async () => {
    const user = account.currentUser;
    // loginRequired stands first so that it is called even when there is no member; the null check
    // then ends the run for that case.
    if (!loginRequired(context) || user === null) return;
    let position: LatLng;
    try {
      position = await locationService().currentPosition();
    } catch (error) {
      // Only location errors become a toast. Anything else is thrown on and reaches reportUncaught
      // at the button that started this.
      if (!(error instanceof LocationError)) throw error;
      if (context.mounted)
        showToast(
          context,
          error.reason === 'denied'
            ? l.location_permission_not_granted
            : l.location_service_not_enabled,
        );
      return;
    }
    if (!context.mounted) return;
    await state.placeOwnMarker(user, position);
    if (!context.mounted) return;
    state.withMap((map) => fitMapCamera(map, [position]));
    showMember.current(user.userid, user.username);
  };

  // The sheet is dragged by its header between its resting size and the whole body.
  const drag = useRef<{ y: number; size: number } | null>(null);
  // Presses on the country buttons are left alone, because capturing the pointer would take their
  // click away. Elsewhere on the header the capture keeps the moves coming when the finger leaves
  // it.
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if ((event.target as HTMLElement).closest('button')) return;
    drag.current = { y: event.clientY, size };
    event.currentTarget.setPointerCapture(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const start = drag.current;
    if (!start || height === 0) return;
    // Counted from where the drag began, not from the last move, so clamping adds up no error.
    // Upwards is a smaller clientY and so a larger sheet: in a body of 800, going from y 440 to
    // 280 adds 160 / 800 = 0.2, and 0.45 becomes 0.65.
    setSize(Math.min(1, Math.max(sheetSize, start.size + (start.y - event.clientY) / height)));
  };
  const onPointerUp = () => {
    if (!drag.current) return;
    drag.current = null;
    // Settles at whichever end is nearer; the midpoint is (0.45 + 1) / 2 = 0.725. A sheet let go
    // at 0.65 falls back to 0.45, one at 0.8 goes to 1. A cancelled pointer ends here too, so the
    // sheet is not left halfway.
    setSize((now) => (now > (sheetSize + 1) / 2 ? 1 : sheetSize));
  };

  const section = state.stream.selectedSection;
  // The stream mixes kinds of rows, told apart by class: stories open their thread, airfares get
  // their own tile, and whatever remains goes to the common builder.
  const itemBuilder = (_index: number, row: StoryRow) => {
    if (row instanceof Threadbit)
      return <TappableStory story={row} onOpen={() => openThread(row)} />;
    if (row instanceof Airfare) return <AirfareTile airfare={row} />;
    return commonItemBuilder(row);
  };

  // The sheet is rendered in every case, while the map area gives way to a spinner during waiting
  // and to nothing when there are no markers. Only a page opened on its own gets the ion-page
  // class and a back button; a home tab has neither.
  return (
    <div
      className={`qavo-story-map${isHomeTab ? '' : ' ion-page'}`}
      ref={body}
      data-testid="story-map"
      data-home-tab={isHomeTab}
    >
      {rows.kind === 'waiting' ? (
        <div className="qavo-story-map-loading" data-testid="story-map-loading">
          <SizedCircularProgressIndicator width={24} height={24} />
        </div>
      ) : (
        hasMap && (
          <div className="qavo-story-map-area" style={{ height: height * 0.55 }}>
            <div className="qavo-story-map-view" ref={mapElement} data-testid="story-map-view" />
            <button
              type="button"
              className="qavo-story-fab qavo-story-my-location"
              data-testid="story-my-location"
              aria-label={l.locate}
              onClick={() => void locateMe().catch(reportUncaught)}
            >
              <IonIcon icon={locate} aria-hidden="true" />
            </button>
          </div>
        )
      )}
      {!isHomeTab && (
        <button
          type="button"
          className="qavo-story-fab qavo-story-map-back"
          data-testid="story-map-back"
          aria-label="返回"
          onClick={() => void navigator.maybePop()}
        >
          <IonIcon icon={arrowBackSharp} aria-hidden="true" />
        </button>
      )}
      <div
        className="qavo-story-map-sheet"
        data-testid="story-map-sheet"
        style={{ height: height * size }}
      >
        <div
          className="qavo-story-map-sheet-header"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={onPointerUp}
        >
          <button
            type="button"
            className="qavo-icon-button"
            data-testid="story-country-previous"
            aria-label="previous"
            onClick={() => state.switchCountry(-1)}
          >
            <IonIcon icon={chevronBack} aria-hidden="true" />
          </button>
          <span className="qavo-title-medium qavo-ellipsis" data-testid="story-country-title">
            {section?.title ?? ''}
          </span>
          <button
            type="button"
            className="qavo-icon-button"
            data-testid="story-country-next"
            aria-label="next"
            onClick={() => state.switchCountry(1)}
          >
            <IonIcon icon={chevronForward} aria-hidden="true" />
          </button>
        </div>
        <div className="qavo-story-map-list qavo-own-scroll" data-testid="story-list">
          <LazyLoadListView stream={state.stream} itemBuilder={itemBuilder} testId="story-rows" />
        </div>
      </div>
      {memberSheet.view}
    </div>
  );
}

export default StoryMapScreen;
