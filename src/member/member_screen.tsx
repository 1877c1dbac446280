/*
 * Puts a member's page together from a `UserModel` and an activities stream, both made from the
 * same user id. The screen subscribes to the model, so the header goes from placeholder to full
 * content once the user is there, and its buttons and the menu's entries follow the model's flags.
 * Taps run through one shared `MemberActions` object, either straight from a header button or
 * after the bottom sheet has closed with the chosen entry.
 */
import { IonIcon } from '@ionic/react';
import { modalController } from '@ionic/core/components';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import {
  banOutline,
  calendarOutline,
  cameraOutline,
  chatbubbleOutline,
  chevronForward,
  ellipsisHorizontal,
  happyOutline,
  settingsOutline,
  shareSocialOutline,
  timeOutline,
  walkOutline,
} from '@/member/member_icons';
import { useRef, type ReactNode } from 'react';
import { useL } from '@/l10n/l_provider';
import type { Threadbit, User } from '@/model/models';
import { UserModel } from '@/model/user_model';
import { formatDateTime } from '@/qavo/date_format';
import { isBannedUser } from '@/qavo/utils';
import { useAppContext, type AppContext } from '@/shared/app_context';
import { useAccountModel, useRecordOverlay } from '@/shared/providers';
import { useNotifier } from '@/shared/use_notifier';
import { useScreenHolder } from '@/shared/use_screen_holder';
import { MemberActivitiesStream } from '@/streams/member_activities_stream';
import { flowerAsset } from '@/ui/asset_data';
import { LazyLoadListView } from '@/ui/lazy_load_list_view';
import { LoadingTile } from '@/ui/loading_tile';
import { MyAvatar } from '@/ui/my_avatar';
import { MyScaffold } from '@/ui/my_scaffold';
import { useOverlayPortal } from '@/ui/overlay_portal';
import { ThreadbitTile } from '@/ui/threadbit_tile';
import { VqIcon } from '@/ui/vq_icon';
import { VqUserName } from '@/ui/vq_user_name';
import { VbApiClient } from '@/vbapi/vbapi';
import { FootprintsScreen } from '@/member/footprints_screen';
import { useMemberActions, type MemberActions } from '@/member/use_member_actions';
import '@/member/member.css';
import '@/ui/icon_button.css';
import '@/ui/outlined_button.css';
import '@/ui/bottom_sheet.css';

/**
 * Passes its own element to `onPress` for actions that need a place to point from, as sharing
 * does; the other callers ignore it. `currentTarget` is the button itself even when the tap lands
 * on the icon or label inside it.
 */
function OutlinedButton({
  icon,
  label,
  danger,
  testId,
  onPress,
}: {
  icon: string;
  label: string;
  danger?: boolean;
  testId: string;
  onPress: (element: HTMLElement) => void;
}) {
  return (
    <button
      type="button"
      className={`qavo-outlined-button ion-activatable${danger ? ' qavo-danger' : ''}`}
      data-testid={testId}
      onClick={(event) => onPress(event.currentTarget)}
    >
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{label}</span>
    </button>
  );
}

/**
 * The presence of `onTap` decides the element: a real button with a chevron when there is
 * something to open, a plain div otherwise, so a row without an action takes no keyboard focus.
 */
function InfoRow({
  icon,
  text,
  testId,
  onTap,
}: {
  icon: ReactNode;
  text: string;
  testId: string;
  onTap?: () => void;
}) {
  const body = (
    <>
      <span className="qavo-member-info-icon">{icon}</span>
      <span className="qavo-member-info-text">{text}</span>
      {onTap && <IonIcon icon={chevronForward} aria-hidden="true" />}
    </>
  );
  return onTap ? (
    <button
      type="button"
      className="qavo-member-info ion-activatable"
      data-testid={testId}
      onClick={onTap}
    >
      {body}
    </button>
  ) : (
    <div className="qavo-member-info" data-testid={testId}>
      {body}
    </div>
  );
}

/**
 * The same word is the value the sheet is dismissed with and the end of the entry's test id:
 * `block` gives `member-menu-block`.
 */
type MenuEntry = 'share' | 'block' | 'unblock';

/**
 * The main menu as a bottom sheet: share, then block or unblock when offered. The entry chosen
 * runs once the sheet has gone, so nothing the entry shows (a message bar) comes up under it.
 */
function useMainMenu(model: UserModel, actions: MemberActions) {
  const l = useL();
  const sheet = useOverlayPortal();
  const anchor = useRef<Element | null>(null);
  const open = async () => {
    // A second tap while the sheet is up is dropped instead of presenting another one.
    if (sheet.isOpen) return;
    // Registers the `ion-modal` element before the controller has to create one.
    defineModal();
    // Sharing points from the menu button on the page, since the tapped sheet item has gone by the
    // time the action runs. The button is found by its test id, so renaming that id here or in
    // `MemberScreen` alone would leave the anchor null.
    anchor.current = document.querySelector('[data-testid="member-menu-button"]');
    // Resolves with what `sheet.dismiss` was given: tapping the block entry calls
    // `dismiss('block', 'selected')`, so `data` is `'block'`. The breakpoint 0 lets the sheet be
    // dragged down until it closes, which chooses no entry.
    const { data } = await sheet.present<MenuEntry>((component) =>
      modalController.create({
        component,
        breakpoints: [0, 1],
        initialBreakpoint: 1,
        cssClass: 'qavo-bottom-sheet',
      }),
    );
    // Each entry is matched by name, so a sheet closed without a choice falls through and runs
    // nothing.
    if (data === 'share') void actions.share(anchor.current);
    else if (data === 'block') actions.block();
    else if (data === 'unblock') actions.unblock();
  };
  const item = (entry: MenuEntry, icon: string, label: string) => (
    <button
      type="button"
      className="qavo-sheet-item ion-activatable"
      data-testid={`member-menu-${entry}`}
      onClick={() => sheet.dismiss(entry, 'selected')}
    >
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{label}</span>
    </button>
  );
  const view = sheet.portal(
    <div className="qavo-sheet-body" data-testid="member-menu">
      {item('share', shareSocialOutline, l.share)}
      {model.canBlock && item('block', banOutline, l.block_user)}
      {model.canUnblock && item('unblock', happyOutline, l.unblock_user)}
    </div>,
  );
  // `open` is wrapped to return nothing, so it fits a plain click handler.
  return { open: () => void open(), view };
}

/**
 * `relation` picks the buttons: `own` gets account settings and share, `other` gets the private
 * message and share, and `blocked` gets a single button that opens the menu, where unblocking is
 * offered if the model allows it.
 */
function MemberHeader({
  model,
  actions,
  context,
  openMenu,
}: {
  model: UserModel;
  actions: MemberActions;
  context: AppContext;
  openMenu: () => void;
}) {
  const l = useL();
  const account = useAccountModel();
  const user = model.user;
  // This return has to stay below the hooks: React needs the same hooks in the same order on every
  // render, and the header renders both before and after the user is there.
  if (!user) return <div data-testid="member-header-loading">{LoadingTile.sectionHeader()}</div>;
  // Only an explicit `true` counts, so a profile without the field is shown as somebody else's.
  const own = user.myprofile === true;
  // `own` is tested first, so the blocked flag has no say on the member's own page.
  const relation = own ? 'own' : model.blocked ? 'blocked' : 'other';
  // `user` is the one from this render, while `model.footprints` is read when `build` runs.
  const openFootprints = () =>
    void context.navigator?.push({
      name: 'footprints',
      build: () => <FootprintsScreen user={user} footprints={model.footprints} />,
    });
  return (
    <div className="qavo-member-header" data-testid="member-header" data-relation={relation}>
      <div className="qavo-member-top">
        {own ? (
          <span className="qavo-member-own-avatar" data-testid="member-avatar">
            <MyAvatar
              user={account.currentUser}
              radius={40}
              onTap={() => void actions.changePhoto()}
            />
            <span className="qavo-camera-badge" aria-hidden="true">
              <IonIcon icon={cameraOutline} />
            </span>
          </span>
        ) : (
          <span data-testid="member-avatar">
            <MyAvatar user={user} radius={40} />
          </span>
        )}
        <div className="qavo-member-column">
          <h1 className="qavo-member-name" data-testid="member-name">
            <VqUserName
              name={user.username}
              markedUpName={user.musername ?? ''}
              className="qavo-title-large"
            />
          </h1>
          {isBannedUser(user.musername) && (
            <div className="qavo-body-medium qavo-error-text" data-testid="member-banned">
              {l.user_has_been_banned}
            </div>
          )}
          <div className="qavo-member-buttons" data-testid="member-buttons">
            {relation === 'own' && (
              <OutlinedButton
                icon={settingsOutline}
                label={l.account_settings}
                testId="member-account-settings"
                onPress={() => void actions.accountSettings()}
              />
            )}
            {relation === 'other' && (
              <OutlinedButton
                icon={chatbubbleOutline}
                label={l.pm}
                testId="member-pm"
                onPress={() => void actions.chat()}
              />
            )}
            {relation !== 'blocked' && (
              <OutlinedButton
                icon={shareSocialOutline}
                label={l.share}
                testId="member-share"
                onPress={(element) => void actions.share(element)}
              />
            )}
            {relation === 'blocked' && (
              <OutlinedButton
                icon={banOutline}
                label={l.blocked}
                danger
                testId="member-blocked"
                onPress={openMenu}
              />
            )}
          </div>
        </div>
      </div>
      <div className="qavo-divider" />
      <MemberInfo user={user} context={context} onFootprints={openFootprints} />
      <div className="qavo-thick-divider" />
    </div>
  );
}

/**
 * Absent data still gives a full set of rows: a missing date becomes empty text and missing thanks
 * counts become 0. The footprints row stays tappable without any footprints, because the screen it
 * opens has an empty view of its own.
 */
function MemberInfo({
  user,
  context,
  onFootprints,
}: {
  user: User;
  context: AppContext;
  onFootprints: () => void;
}) {
  const l = useL();
  // Compares with `undefined` rather than testing for a falsy value, so a time of 0 is still
  // formatted as a date.
  const date = (time: number | undefined) =>
    time === undefined ? '' : formatDateTime(context, time);
  const footprints = user.footprints_been;
  return (
    <>
      <InfoRow
        icon={<IonIcon icon={calendarOutline} />}
        text={l.pattern_join_date(date(user.joindate))}
        testId="member-join-date"
      />
      <InfoRow
        icon={<IonIcon icon={timeOutline} />}
        text={l.pattern_last_activity_time(date(user.lastactivitytime))}
        testId="member-last-activity"
      />
      <InfoRow
        icon={<VqIcon asset={flowerAsset} />}
        text={l.pattern_thanks_amount(
          user.post_been_thanked_times ?? 0,
          user.post_thanks_user_amount ?? 0,
        )}
        testId="member-thanks"
      />
      <InfoRow
        icon={<IonIcon icon={walkOutline} />}
        text={footprints ? footprints : l.no_footprints}
        testId="member-footprints"
        onTap={onFootprints}
      />
    </>
  );
}

/** One member: the header with their data and the actions that fit, then their recent threads. */
export function MemberScreen({ userId }: { userId: string }) {
  const overlay = useRecordOverlay();
  const context = useAppContext();
  const model = useScreenHolder(() => new UserModel(VbApiClient.instance, overlay, userId));
  const stream = useScreenHolder(() => new MemberActivitiesStream(userId, VbApiClient.instance));
  // Redraws the screen when the model notifies. Without it the header could stay on its loading
  // placeholder after the user had arrived, since `MemberHeader` reads the model but does not
  // subscribe to it.
  useNotifier(model);
  const actions = useMemberActions(model);
  // Created once here and handed to both the toolbar button and the header's blocked button, so
  // they share one sheet and its check for being open already.
  const menu = useMainMenu(model, actions);
  const l = useL();
  return (
    <>
      <MyScaffold
        title={l.view_personal_data}
        actions={
          <button
            type="button"
            className="qavo-icon-button ion-activatable"
            aria-label={l.more}
            data-testid="member-menu-button"
            onClick={menu.open}
          >
            <IonIcon icon={ellipsisHorizontal} aria-hidden="true" />
          </button>
        }
        contentProps={{ 'data-testid': 'member-content', 'data-screen': 'MemberScreen' }}
        body={
          <LazyLoadListView<Threadbit>
            stream={stream}
            testId="member-activities"
            headerBuilder={() => (
              <MemberHeader
                model={model}
                actions={actions}
                context={context}
                openMenu={menu.open}
              />
            )}
            loadingView={
              <div data-testid="member-activities-loading">
                {Array.from({ length: 10 }, (_, index) => (
                  <div key={index}>{LoadingTile.threadbit()}</div>
                ))}
              </div>
            }
            itemBuilder={(_, threadbit) => <ThreadbitTile threadbit={threadbit} />}
            separatorBuilder={() => <div className="qavo-member-row-divider" />}
          />
        }
      />
      {menu.view}
    </>
  );
}
