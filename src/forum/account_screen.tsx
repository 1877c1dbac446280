/*
 * Draws the account tab: a profile row followed by groups of menu entries that open pages, web
 * addresses, settings or the share action. AccountTabBody builds the whole list on each render
 * from the localized texts, the app context and the account model, so signing in or out changes
 * the profile row and adds or removes the logout entry. An entry only draws itself and passes its
 * tap on; what the tap does is set where the list is built. Taps start work that nobody awaits, so
 * handlers discard the promise, and several of them send its failure to reportUncaught.
 */
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { bookmarkOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useL } from '@/l10n/l_provider';
import type { L } from '@/l10n/l';
import {
  airplaneOutline,
  alertCircleOutline,
  bedOutline,
  colorPaletteOutline,
  documentTextOutline,
  languageOutline,
  lockClosedOutline,
  logOutOutline,
  shareSocialOutline,
} from '@/forum/forum_icons';
import { cameraOutline, locationOutline, settingsOutline } from '@/member/member_icons';
import { storeListings } from '@/platform/store_listings';
import { changeProfilePhoto, share, showToast } from '@/qavo/actions';
import {
  launchAccountSettings,
  launchFeedback,
  launchMemberScreen,
  launchSavedThreads,
  tryLaunchUrl,
} from '@/qavo/launch';
import { launchLoginScreen, loginRequired } from '@/qavo/login';
import { qavoUrl } from '@/qavo/utils';
import { useAppContext, type AppContext } from '@/shared/app_context';
import { useNavigator } from '@/shared/navigator_view';
import { useAccountModel } from '@/shared/providers';
import { reportUncaught } from '@/streams/uncaught';
import { LangScreen } from '@/settings/lang_screen';
import { ThemeModeScreen } from '@/settings/theme_mode_screen';
import { MyAvatar } from '@/ui/my_avatar';
import '@/forum/account.css';

/** The text the share entry sends: the app's two store listings. */
export function shareAppText(l: Pick<L, 'app_name'>): string {
  // Each listing stands on its own line under its heading, with no line break at the end. Both are
  // the forum app's listings; the map app's is used only by the atlas entry.
  return (
    `${l.app_name} App for Android\n${storeListings.forumAndroid}\n` +
    `${l.app_name} App for iOS\n${storeListings.forumIos}`
  );
}

/** One entry of the menu: an icon, a text, a tap. */
function Entry({
  icon,
  text,
  testId,
  onTap,
}: {
  icon: string;
  text: string;
  testId: string;
  /**
   * Receives the button itself, even when the tap lands on the icon or the text inside it, because
   * sharing needs an element to work from.
   */
  onTap: (element: HTMLElement) => void;
}) {
  return (
    <button
      type="button"
      className="qavo-account-entry ion-activatable"
      data-testid={testId}
      onClick={(event) => onTap(event.currentTarget)}
    >
      <IonIcon icon={icon} aria-hidden="true" />
      <span className="qavo-body-large">{text}</span>
      <IonRippleEffect />
    </button>
  );
}

/**
 * Dividers sit in the same array as the entries, and React tells siblings in an array apart by
 * key, so each one needs a key of its own.
 */
const divider = (key: string) => (
  <div key={key} className="qavo-account-divider" role="separator" />
);

function ProfileRow({ context }: { context: AppContext }) {
  const l = useL();
  const user = useAccountModel().currentUser;
  // Nothing awaits the photo change, so a failure is caught here; otherwise it would become an
  // unhandled rejection.
  const onPhoto = () => void changeProfilePhoto(context).catch(reportUncaught);
  return (
    <div
      className="qavo-account-profile ion-activatable"
      data-testid="account-profile"
      data-signed-in={String(user != null)}
      role="button"
      tabIndex={0}
      onClick={() => {
        // Decided at the tap from the current user: a member goes to their own page by `userid`, a
        // guest to the login screen.
        if (user) void launchMemberScreen(context, user.userid);
        else void launchLoginScreen(context);
      }}
    >
      <span className="qavo-account-avatar" data-testid="account-avatar">
        {/* A guest's picture takes no taps; a member's changes the photo. */}
        <MyAvatar user={user} radius={20} onTap={user ? onPhoto : () => undefined} />
        {user && (
          <span className="qavo-camera-badge" data-testid="camera-badge" aria-hidden="true">
            <IonIcon icon={cameraOutline} />
          </span>
        )}
      </span>
      <span className="qavo-account-profile-text">
        {user ? (
          <span className="qavo-title-medium" data-testid="account-title">
            {user.username}
          </span>
        ) : (
          <span className="qavo-title-medium qavo-primary-text" data-testid="account-title">
            {l.click_to_login}
          </span>
        )}
        <span className="qavo-body-small">{l.view_personal_data}</span>
      </span>
      <IonRippleEffect />
    </div>
  );
}

/** The account tab's list; it follows the signed-in member at once. */
export function AccountTabBody() {
  const l = useL();
  const context = useAppContext();
  const navigator = useNavigator();
  const account = useAccountModel();
  // The loose comparison treats null and undefined alike as signed out.
  const signedIn = account.currentUser != null;
  const openUrl = (address: string) => void tryLaunchUrl(context, address);
  const site = (path: string) => qavoUrl(context, path);
  // Wraps an action for members only and returns the tap handler. The check runs at each tap, not
  // when the list is built: a true answer from loginRequired lets `open` run, and on false nothing
  // is opened here.
  const gated = (open: () => unknown) => () => {
    if (loginRequired(context)) void open();
  };
  // Returns a handler, since pushing directly would navigate while the list is being rendered. The
  // screen is passed as a function, so its element is made when the navigator builds it and not on
  // every render of this tab.
  const push = (name: string, build: () => ReactNode) => () => void navigator.push({ name, build });

  // The order here is the order on screen.
  const entries: ReactNode[] = [
    <ProfileRow key="profile" context={context} />,
    divider('d1'),
    <Entry
      key="saved_threads"
      icon={bookmarkOutline}
      text={l.saved_threads}
      testId="account-saved-threads"
      onTap={gated(() => launchSavedThreads(context))}
    />,
    <Entry
      key="account_settings"
      icon={settingsOutline}
      text={l.account_settings}
      testId="account-settings"
      onTap={gated(() => launchAccountSettings(context))}
    />,
    divider('d2'),
    <Entry
      key="airfare"
      icon={airplaneOutline}
      text={l.airfare}
      testId="account-airfare"
      onTap={() => openUrl(site('forum/airfare.php'))}
    />,
    <Entry
      key="hotels"
      icon={bedOutline}
      text={l.hotels_combine}
      testId="account-hotels"
      onTap={() => openUrl(site('forum/hotel.php'))}
    />,
    <Entry
      key="share"
      icon={shareSocialOutline}
      text={l.share_forum_app}
      testId="account-share"
      onTap={(element) => {
        // The text is put together at the tap, from the language the list was last rendered in.
        void share(element, shareAppText(l), context).catch(reportUncaught);
      }}
    />,
    <Entry
      key="atlas"
      icon={locationOutline}
      text={l.download_qavoatlas}
      testId="account-atlas"
      onTap={() => openUrl(storeListings.mapAndroid)}
    />,
    divider('d3'),
    <Entry
      key="theme"
      icon={colorPaletteOutline}
      text={l.theme_mode}
      testId="account-theme"
      onTap={push('theme_mode', () => (
        <ThemeModeScreen />
      ))}
    />,
    <Entry
      key="language"
      icon={languageOutline}
      text={l.language}
      testId="account-language"
      onTap={push('language', () => (
        <LangScreen />
      ))}
    />,
    <Entry
      key="contact"
      icon={alertCircleOutline}
      text={l.contact_us}
      testId="account-contact"
      onTap={() => void launchFeedback(context)}
    />,
    <Entry
      key="terms"
      icon={documentTextOutline}
      text={l.terms}
      testId="account-terms"
      onTap={() => openUrl(site('/forum/terms.php'))}
    />,
    <Entry
      key="privacy"
      icon={lockClosedOutline}
      text={l.privacy}
      testId="account-privacy"
      onTap={() => openUrl(site('/forum/privacy.php'))}
    />,
  ];
  // The divider comes with the logout entry, so a guest's list does not end in a loose line.
  if (signedIn) {
    entries.push(
      divider('d4'),
      <Entry
        key="logout"
        icon={logOutOutline}
        text={l.logout}
        testId="account-logout"
        onTap={() =>
          void account.logout().catch((error: unknown) => {
            // The member stays signed in when the forum could not be told; say so.
            showToast(context, l.failed_to_send_full);
            // The message shown to the member does not carry the error, so it is reported as well.
            reportUncaught(error);
          })
        }
      />,
    );
  }
  // `data-entries` counts the profile row and the dividers too: 15 for a guest (1 profile row, 11
  // entries, 3 dividers) and 17 when signed in, with the fourth divider and the logout entry.
  return (
    <div className="qavo-account-list" data-testid="account-tab" data-entries={entries.length}>
      {entries}
    </div>
  );
}

export default AccountTabBody;
