/*
 * Shows one folder from a `MapFolderState`, which loads it and carries out the changes. The screen
 * subscribes to that state, waits until it has published something, and then draws either an error
 * with a retry or the folder as a list or map. Buttons and the menu call a shared set of actions
 * that ask the state for the change, then show a toast, open a page or leave the screen.
 * Reordering runs from the toolkit's drag event to the state and back to the rows through a new
 * render.
 */
import { useMapView } from '@/map/use_map_view';
import { IonIcon } from '@ionic/react';
import { defineCustomElement as defineReorderGroup } from '@ionic/core/components/ion-reorder-group.js';
import type { JSX as IonicJSX, ReorderEndCustomEvent } from '@ionic/core';
import { useEffect, useMemo, useRef, type ReactNode, type Ref } from 'react';
import { L } from '@/l10n/l';
import { useL } from '@/l10n/l_provider';
import type { MapFolder, MapFolderPins } from '@/model/models';
import { popOrFinish, share, showToast } from '@/qavo/actions';
import { launchSpot } from '@/qavo/launch';
import { loginRequired } from '@/qavo/login';
import { buildMapFolderUrl } from '@/qavo/utils';
import { useAppContext, type AppContext } from '@/shared/app_context';
import { useAccountModel } from '@/shared/providers';
import { useNotifier } from '@/shared/use_notifier';
import { useScreenHolder } from '@/shared/use_screen_holder';
import { ExpandableRichText } from '@/ui/expandable_rich_text';
import { ListErrorView } from '@/ui/list_error_view';
import { MyScaffold } from '@/ui/my_scaffold';
import { PopupMenuButton } from '@/ui/popup_menu_button';
import { RoundedImage } from '@/ui/rounded_image';
import { showAlertDialog } from '@/ui/show_alert_dialog';
import { SizedCircularProgressIndicator } from '@/ui/sized_circular_progress_indicator';
import { useRetryWhenBack } from '@/ui/use_retry_when_back';
import { VbApiClient } from '@/vbapi/vbapi';
import {
  globeOutline,
  listOutline,
  lockClosedOutline,
  mapOutline,
  navigateOutline,
  peopleOutline,
  personAddOutline,
  reorderThreeOutline,
  shareSocialOutline,
} from '@/map/map_icons';
import { EditMapFolderDescScreen } from '@/map/edit_mapfolder_desc';
import {
  buildMapFolderMembersText,
  buildMapFolderSubtitle,
  isMapFolderCreator,
  isMapFolderMember,
} from '@/map/map_functions';
import { MapFolderSettingsPage } from '@/map/map_folder_settings';
import { MapFolderState, type FolderOutcome } from '@/map/map_folder_state';
import { spotsBounds } from '@/map/spots_map_state';
import { generateLabelMarkerImage, generateSpotMarkerIcon } from '@/map/marker_icons';
import '@/map/map.css';
import '@/map/map_pages.css';

// The reorder elements are defined with this page: the toolkit's React wrappers would put their
// code into the first download.
declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    // Tells TypeScript about the two custom elements used as plain tags below, as React's own
    // types don't know them.
    interface IntrinsicElements {
      'ion-reorder-group': IonicJSX.IonReorderGroup & {
        /**
         * The list needs the element itself to listen for the event that ends a drag.
         */
        ref?: Ref<HTMLIonReorderGroupElement>;
        children?: ReactNode;
      };
      'ion-reorder': { class?: string; 'data-testid'?: string; children?: ReactNode };
    }
  }
}

export type MapFolderScreenMenuItems = 'options' | 'delete' | 'leave';

/**
 * Hands the pressed element to `onPress`, so that the share actions can use it as their anchor.
 */
function MapButton({
  icon,
  label,
  testId,
  filled,
  onPress,
}: {
  icon?: string;
  label: string;
  testId: string;
  filled?: boolean;
  onPress: (element: HTMLElement) => void;
}) {
  return (
    <button
      type="button"
      className={`qavo-map-button ion-activatable${filled ? ' qavo-filled-button' : ''}`}
      data-testid={testId}
      onClick={(event) => onPress(event.currentTarget)}
    >
      {icon !== undefined && <IonIcon icon={icon} aria-hidden="true" />}
      <span>{label}</span>
    </button>
  );
}

/** Says what the server answered when it did not agree. */
export function announceRefusal(context: AppContext, outcome: FolderOutcome) {
  // An accepted outcome passes through without a message. A refusal shows the server's own words
  // when it sent some, and the general failure text otherwise.
  if (outcome.ok) return;
  showToast(context, outcome.message ?? L.of(context.l).failed_to_change);
}

function useFolderActions(state: MapFolderState, context: AppContext) {
  // Memoized on the state and context, so the same set of actions is kept between renders.
  return useMemo(() => {
    // A function rather than a value: the texts are looked up when an action runs, so the memoized
    // actions don't hold on to an earlier language.
    const l = () => L.of(context.l);
    return {
      share: (anchor: Element) => {
        // Read at the tap, not when the actions were made, so the title shared is the one held
        // now. Before a folder is there, the tap does nothing.
        const folder = state.folder;
        if (!folder) return;
        void share(
          anchor,
          `${folder.title}\n${buildMapFolderUrl(context, folder.folder_id)}`,
          context,
        );
      },
      invite: async (anchor: Element) => {
        // A failed request becomes undefined, and then nothing is shared.
        const url = await state.invitationLink().catch(() => undefined);
        if (url !== undefined) await share(anchor, url, context);
      },
      join: async () => {
        // Joining needs the invitation this screen was opened with. The login check comes next,
        // before any request is made.
        if (state.invite === undefined) return;
        if (!loginRequired(context)) return;
        // A thrown error is turned into a refusal without a message, so it ends in the general
        // failure text. An undefined outcome, tested next, ends without a message.
        const outcome = await state.join().catch(() => ({ ok: false }) as const);
        if (outcome === undefined) return;
        if (outcome.ok) showToast(context, l().has_been_joined_the_folder);
        else announceRefusal(context, outcome);
      },
      leave: async () => {
        const yes = await showAlertDialog(context, null, {
          title: l().leave_mapfolder,
          positiveText: l().leave_mapfolder,
          // Empty because the work waits on the dialog's awaited answer instead; a dialog closed
          // without a yes stops at the test below.
          onPositivePress: () => {},
        });
        if (!yes) return;
        const outcome = await state.leave();
        // After leaving, this page has nothing more to offer the viewer, so it closes; a refusal
        // keeps it open with the reason.
        if (outcome.ok) popOrFinish(context);
        else announceRefusal(context, outcome);
      },
      delete: async () => {
        const yes = await showAlertDialog(context, l().confirm_to_delete_mapfolder_desc, {
          title: l().confirm_to_delete_mapfolder,
          positiveText: l().delete_mapfolder,
          onPositivePress: () => {},
        });
        if (!yes) return;
        // The same path as leaving: ask, wait for the state, then close on success or report the
        // refusal.
        const outcome = await state.delete();
        if (outcome.ok) popOrFinish(context);
        else announceRefusal(context, outcome);
      },
      options: () => {
        const folder = state.folder;
        if (!folder) return;
        // The settings page gets just the folder's id and not this screen's state.
        void context.navigator?.push({
          name: 'mapfolder_settings',
          build: () => <MapFolderSettingsPage folderId={folder.folder_id} />,
        });
      },
      editDescription: async () => {
        const folder = state.folder;
        if (!folder) return;
        // Waits until the editor closes. A refused or abandoned edit gives no result, and the text
        // here stays as it was.
        const result = await context.navigator?.push<{ text?: string }>({
          name: 'mapfolder_description',
          build: () => (
            <EditMapFolderDescScreen folder={folder} description={state.descriptionText} />
          ),
        });
        // Testing the type rather than truthiness lets '' through, so a cleared description is
        // applied, while a result without `text` changes nothing.
        if (result && typeof result.text === 'string') state.setDescription(result.text);
      },
    };
  }, [state, context]);
}

// The handles are plain elements named as the group looks for them: the toolkit's own handle
// would bring its icons into the first download with the icon module.
defineReorderGroup();

type Actions = ReturnType<typeof useFolderActions>;

/**
 * Members get invite, share and the view switch; other viewers get a single join button. The
 * description link is for the creator alone and reads "add" or "edit" depending on whether there
 * is a text.
 */
function FolderHeader({
  state,
  folder,
  userId,
  actions,
}: {
  state: MapFolderState;
  folder: MapFolder;
  userId: string | undefined;
  actions: Actions;
}) {
  const l = useL();
  const member = isMapFolderMember(folder, userId);
  const creator = isMapFolderCreator(folder, userId);
  // A missing list counts as empty. The members line appears from two members up.
  const members = folder.members ?? [];
  // Taken from the state and not from `folder`, because a saved edit is handed to the state; the
  // editor is opened with this same text.
  const description = state.descriptionText;
  return (
    <div className="qavo-folder-header" data-testid="mapfolder-header">
      <h1 className="qavo-headline-medium qavo-folder-title" data-testid="mapfolder-title">
        {folder.title}
      </h1>
      <div className="qavo-folder-line">
        <IonIcon
          icon={folder.visible === 1 ? globeOutline : lockClosedOutline}
          aria-hidden="true"
        />
        <span className="qavo-body-small" data-testid="mapfolder-subtitle">
          {buildMapFolderSubtitle(l, folder)}
        </span>
      </div>
      {members.length >= 2 && (
        <div className="qavo-folder-line">
          <IonIcon icon={peopleOutline} aria-hidden="true" />
          <span className="qavo-body-small" data-testid="mapfolder-members">
            {buildMapFolderMembersText(l, members)}
          </span>
        </div>
      )}
      {description !== '' && (
        <div className="qavo-folder-description" data-testid="mapfolder-description">
          <ExpandableRichText text={description} maxLines={5} />
        </div>
      )}
      {creator && (
        <button
          type="button"
          className="qavo-text-link qavo-body-large"
          data-testid="mapfolder-edit-description"
          onClick={() => void actions.editDescription()}
        >
          {description !== '' ? l.edit_desc : l.add_desc}
        </button>
      )}
      <div className="qavo-folder-actions">
        {member ? (
          <>
            <MapButton
              icon={personAddOutline}
              label={l.invite}
              testId="mapfolder-invite"
              onPress={(anchor) => void actions.invite(anchor)}
            />
            <MapButton
              icon={shareSocialOutline}
              label={l.share}
              testId="mapfolder-share"
              onPress={(anchor) => actions.share(anchor)}
            />
            <MapButton
              icon={state.view === 'map' ? listOutline : mapOutline}
              label={l.show_map}
              testId="mapfolder-show-map"
              onPress={() => state.showView(state.view === 'map' ? 'list' : 'map')}
            />
          </>
        ) : (
          <MapButton
            filled
            label={l.join_the_folder}
            testId="mapfolder-join"
            onPress={() => void actions.join()}
          />
        )}
      </div>
    </div>
  );
}

/**
 * `editable` adds the drag handle and indents the lower row to line up with the texts beside it.
 * Directions and sharing are there either way.
 */
function SpotTile({
  spot,
  editable,
  context,
}: {
  spot: MapFolderPins;
  editable: boolean;
  context: AppContext;
}) {
  const l = useL();
  return (
    <div className="qavo-folder-spot" data-testid="mapfolder-spot" data-spot-id={spot.id}>
      <div className="qavo-folder-spot-row">
        {editable && (
          <ion-reorder class="qavo-folder-handle" data-testid="mapfolder-spot-handle">
            <IonIcon icon={reorderThreeOutline} aria-hidden="true" />
          </ion-reorder>
        )}
        <div className="qavo-folder-spot-texts">
          <span className="qavo-title-small">{spot.title}</span>
          <span className="qavo-body-small qavo-on-surface-variant">{spot.toplabel ?? ''}</span>
          <span className="qavo-body-large qavo-folder-note">{l.add_note}</span>
        </div>
        {spot.photo != null && <RoundedImage source={spot.photo} width={80} height={80} />}
      </div>
      <div className={`qavo-folder-spot-row${editable ? ' qavo-folder-spot-indented' : ''}`}>
        <MapButton
          icon={navigateOutline}
          label={l.directions}
          testId="mapfolder-spot-directions"
          onPress={() => void launchSpot(context, spot.id)}
        />
        <PopupMenuButton
          entries={[{ value: 'share' as const, label: l.share }]}
          onSelected={(_, anchor) =>
            void share(anchor, `${spot.title}\n${spotAddress(context, spot.id)}`, context)
          }
        />
      </div>
    </div>
  );
}

function spotAddress(context: AppContext, spotId: string): string {
  // Borrows the folder address for its host and path; the 0 stands for no real folder.
  const url = new URL(buildMapFolderUrl(context, 0));
  // Assigning `search` replaces the whole query, so nothing of the folder's own remains in it. For
  // spot 12 it becomes `discover=&gtype=spot&gid=12`, with the id escaped where needed.
  url.search = new URLSearchParams({ discover: '', gtype: 'spot', gid: spotId }).toString();
  return url.href;
}

/** The folder's spots, reorderable by their handles when the folder may be edited. */
function EditableSpotList({
  spots,
  header,
  editable,
  state,
  context,
}: {
  spots: readonly MapFolderPins[];
  header: ReactNode;
  editable: boolean;
  state: MapFolderState;
  context: AppContext;
}) {
  const group = useRef<HTMLIonReorderGroupElement>(null);
  useEffect(() => {
    // A list that can't be edited has no reorder group, so there is nothing to listen to.
    // `editable` is a dependency because switching it adds or removes that element.
    if (!editable) return;
    const element = group.current;
    if (!element) return;
    const onEnd = (event: Event) => {
      // `complete` has to be called to end the drag, even when the row lands where it began, so it
      // comes before the comparison. Were the toolkit to move the nodes too, the DOM would no
      // longer match what React believes it rendered.
      const { from, to, complete } = (event as ReorderEndCustomEvent).detail;
      // React moves the rows: the toolkit only clears its drag offsets.
      void complete(false);
      // Both are row positions: dragging the first row to third place gives 0 and 2. The state
      // changes the order, and the rows follow on the next render.
      if (from !== to) state.reorder(from, to);
    };
    element.addEventListener('ionReorderEnd', onEnd);
    // Without this a change of state or editability would leave the old listener on the element,
    // and one drag could reorder twice.
    return () => element.removeEventListener('ionReorderEnd', onEnd);
  }, [editable, state]);
  // Keys come from the spot's id and not its position, so React moves the existing rows after a
  // reorder. The divider goes by position, so whichever row is first has none.
  const tiles = spots.map((spot, index) => (
    <div key={`spot-${spot.id}`} className="qavo-folder-spot-item">
      {index > 0 && <hr className="qavo-folder-divider" />}
      <SpotTile spot={spot} editable={editable} context={context} />
    </div>
  ));
  return (
    <div className="qavo-folder-list" data-testid="mapfolder-list" data-editable={String(editable)}>
      {header}
      {editable ? (
        <ion-reorder-group ref={group} disabled={false}>
          {tiles}
        </ion-reorder-group>
      ) : (
        tiles
      )}
    </div>
  );
}

/** The folder's spots on a map, each with its name. */
function FolderMap({ spots }: { spots: readonly MapFolderPins[] }) {
  const element = useRef<HTMLDivElement>(null);
  // The spots of the folder shown when the map opened.
  useMapView(
    element,
    (dark) => {
      // The camera starts on the first spot, or on a fixed point when the folder is empty. With
      // several spots it is then moved to fit them.
      const first = spots[0];
      return {
        initialCamera: {
          target: { latitude: first?.lat ?? 25.05, longitude: first?.lng ?? 121.53 },
          zoom: 12,
          bearing: 0,
          tilt: 0,
        },
        dark,
      };
    },
    {
      // Drawing the pictures takes time, and the map may be gone before they are ready; `live` is
      // asked about that at the end.
      onCreated: (map, live) =>
        void (async () => {
          // A single spot is left at the starting zoom of 12, since bounds around one point have
          // no extent to fit.
          if (spots.length > 1) map.moveCameraToBounds(spotsBounds(spots), 48);
          // One picture serves all the spots. If it can't be drawn the markers are still made,
          // with no icon of their own.
          const spotIcon = await generateSpotMarkerIcon().catch(() => undefined);
          const markers = [];
          for (const spot of spots) {
            // Each spot becomes two markers at one position, with different id prefixes so they
            // can't clash. The label's higher `zIndex` puts names above the spot icons, including
            // those of neighbouring spots.
            const position = { latitude: spot.lat, longitude: spot.lng };
            markers.push({ id: `spot_${spot.id}`, position, icon: spotIcon, zIndex: 0 });
            markers.push({
              id: `label_${spot.id}`,
              position,
              icon: await generateLabelMarkerImage(spot.title).catch(() => undefined),
              anchor: [0.5, 1.3] as const,
              zIndex: 100,
            });
          }
          // The labels are drawn one after another and handed over together, so no marker appears
          // until the last label is done.
          if (live()) map.setMarkers(markers);
        })(),
    },
    [spots],
  );
  return <div className="qavo-folder-map" ref={element} data-testid="mapfolder-map" />;
}

/**
 * One map folder: its header with the actions that fit the viewer, then its spots as a list or
 * on a map. It shows the stored copy until the server's arrives.
 */
export function MapFolderScreen({
  folderId,
  invitation,
}: {
  folderId: number;
  invitation?: string | undefined;
}) {
  const l = useL();
  const context = useAppContext();
  const account = useAccountModel();
  // The state is built from the first `folderId` and `invitation` and does the loading; the
  // component itself only subscribes and draws.
  const state = useScreenHolder(
    () => new MapFolderState(VbApiClient.instance, folderId, invitation),
  );
  useNotifier(state);
  const actions = useFolderActions(state, context);
  // Undefined when nobody is logged in; the member and creator checks below take it as it is.
  const userId = account.currentUser?.userid;
  useRetryWhenBack(() => state.retry());

  // The order of these checks matters: until something is published, neither `failed` nor `folder`
  // has anything to tell, so the spinner comes first.
  if (!state.published) {
    return (
      <div className="qavo-folder-loading" data-testid="mapfolder-loading">
        <SizedCircularProgressIndicator width={48} height={48} />
      </div>
    );
  }
  // Replaces the whole page, so the error view's retry is the way on from here.
  if (state.failed) {
    return (
      <MyScaffold
        title=""
        contentProps={{ 'data-testid': 'mapfolder', 'data-folder-id': String(folderId) }}
        body={<ListErrorView failures={state.failures} onRetry={() => state.retry()} />}
      />
    );
  }
  // May still be undefined here, so the menu, the header and the body each test for it.
  const folder = state.folder;
  // Members alone get a menu. The creator is offered deletion where other members are offered
  // leaving, so the two don't appear together.
  const menu =
    folder && isMapFolderMember(folder, userId) ? (
      <PopupMenuButton<MapFolderScreenMenuItems>
        testId="mapfolder-menu"
        entries={[
          { value: 'options', label: l.options },
          isMapFolderCreator(folder, userId)
            ? { value: 'delete', label: l.delete_mapfolder }
            : { value: 'leave', label: l.leave_mapfolder },
        ]}
        onSelected={(item) => {
          if (item === 'options') actions.options();
          else if (item === 'delete') void actions.delete();
          else void actions.leave();
        }}
      />
    ) : null;
  // Built once and placed by either view: above the map, or inside the list's own container ahead
  // of the rows.
  const header = folder && (
    <FolderHeader state={state} folder={folder} userId={userId} actions={actions} />
  );
  return (
    <MyScaffold
      title=""
      actions={menu}
      contentProps={{
        'data-testid': 'mapfolder',
        'data-folder-id': String(folderId),
        'data-view': state.view,
      }}
      body={
        folder &&
        (state.view === 'map' ? (
          <div className="qavo-folder-map-page">
            {header}
            <FolderMap spots={state.spots} />
          </div>
        ) : (
          <EditableSpotList
            spots={state.spots}
            header={header}
            editable={folder.editable === true}
            state={state}
            context={context}
          />
        ))
      }
    />
  );
}

export default MapFolderScreen;
