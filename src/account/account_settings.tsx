/*
 * Draws an account's settings and opens the pages that change it. The page reads from one
 * user-info state. A tap on a row calls an action, which pushes a page, waits for it to close and
 * reads what it was popped with. That result is then written into the same state or told in a
 * toast, so the edit pages themselves need not know who opened them. Without a result, the actions
 * leave the state as it was.
 */
import type { ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import {
  chevronForward,
  keyOutline,
  mailOutline,
  personCircleOutline,
  phonePortraitOutline,
  removeCircleOutline,
} from 'ionicons/icons';
import { DeleteAccountScreen } from '@/account/delete_account';
import { EditEmailScreen } from '@/account/edit_email';
import { EditPasswordScreen } from '@/account/edit_password';
import { useUserInfo } from '@/account/user_info_actions';
import type { UserInfoState } from '@/account/user_info_state';
import { MobileVerifyFlow } from '@/account/verify_mobile_flow';
import { useL } from '@/l10n/l_provider';
import { popOrFinish, showToast } from '@/qavo/actions';
import { useAppContext, type AppContext } from '@/shared/app_context';
import { useNavigator } from '@/shared/navigator_view';
import { BackButton } from '@/ui/app_bar_back_button';
import { MyScaffold } from '@/ui/my_scaffold';
import { VbApiClient } from '@/vbapi/vbapi';
import '@/account/account.css';

/**
 * `onTap` alone decides what kind of row this is: with it the row is a real button with a chevron,
 * reachable by keyboard; without it a plain div that offers nothing to press. The user-name row is
 * the one without.
 */
function SettingsRow({
  icon,
  title,
  subtitle,
  onTap,
  testId,
}: {
  icon: string;
  title: string;
  subtitle?: string | undefined;
  onTap?: (() => void) | undefined;
  testId: string;
}) {
  // Built once and used by both branches below, so that a pressable row and a plain one keep the
  // same layout and test ids.
  const content: ReactNode = (
    <>
      <IonIcon icon={icon} aria-hidden="true" />
      <span className="qavo-settings-row-texts">
        <span className="qavo-settings-row-title" data-testid={`${testId}-title`}>
          {title}
        </span>
        {subtitle !== undefined && <span className="qavo-settings-row-subtitle">{subtitle}</span>}
      </span>
      {onTap && <IonIcon icon={chevronForward} aria-hidden="true" />}
    </>
  );
  if (!onTap) {
    return (
      <div className="qavo-settings-row" data-testid={testId}>
        {content}
      </div>
    );
  }
  return (
    <button type="button" className="qavo-settings-row" data-testid={testId} onClick={onTap}>
      {content}
    </button>
  );
}

/** The settings page's launches: each page is pushed as a plain page and its result read. */
function useAccountSettingsActions(context: AppContext, state: UserInfoState) {
  const navigator = useNavigator();
  const l = context.l;
  return {
    async editEmail() {
      // The promise settles when the pushed page is closed, which may be long after the tap; what
      // was true before the push has to be checked again below.
      const result = await navigator.push<{ key_new_email?: string }>({
        name: 'edit_email',
        build: () => <EditEmailScreen />,
      });
      // No `key_new_email` means that the page closed without a change. An unmounted settings page
      // gets neither the state update nor the toast.
      if (result?.key_new_email === undefined || !context.mounted) return;
      // The address comes from the popped result, so the row can show it without this action
      // asking the server again.
      state.emailChanged(result.key_new_email);
      if (l) showToast(context, l.pattern_has_been_changed(l.email));
    },
    async editPassword() {
      const result = await navigator.push<{ key_changed?: boolean }>({
        name: 'edit_password',
        build: () => <EditPasswordScreen />,
      });
      // The presence of the key counts, not its value. No state is written here, as the page shows
      // nothing of the password.
      if (result && 'key_changed' in result && context.mounted && l) {
        showToast(context, l.pattern_has_been_changed(l.password));
      }
    },
    verifyMobile() {
      // Nothing is read from this flow when it closes, hence the dropped promise.
      void navigator.push({ name: 'mobile_verify', build: () => <MobileVerifyFlow /> });
    },
    async deleteAccount() {
      // Taken before the push, so the page names the account that was shown when the row was
      // tapped.
      const info = state.info;
      // Before the block has come there is no account to name.
      if (!state.loaded) return;
      const sent = await navigator.push<boolean>({
        name: 'delete_account',
        build: () => (
          <DeleteAccountScreen username={info?.username ?? ''} email={state.email ?? ''} />
        ),
      });
      // `DeleteAccountScreen` pops true after its request was accepted and the name stored; any
      // other result leaves the state untouched.
      if (sent === true) state.deletionSent();
    },
  };
}

/** The account's user name and e-mail, and the pages that change the account. */
export function AccountSettings({
  api = VbApiClient.instance,
}: {
  /**
   * Borrowed from the hook's own parameter, so this page accepts whatever client `useUserInfo`
   * accepts, a small test double included.
   */
  api?: Parameters<typeof useUserInfo>[1];
}) {
  const l = useL();
  const context = useAppContext();
  const state = useUserInfo(context, api, true);
  const actions = useAccountSettingsActions(context, state);
  const info = state.info;
  // Until the user info has come, the name and the address may be drawn as empty strings;
  // `data-loaded` tells the two stages apart. The address is read from `state.email` rather than
  // from `info`, and the delete page is given that same value.
  return (
    <MyScaffold
      title={l.account_settings}
      leading={<BackButton label={l.close} onPressed={() => popOrFinish(context)} />}
      contentProps={{
        'data-screen': 'AccountSettings',
        'data-loaded': String(state.loaded),
      }}
      body={
        <div className="qavo-settings-list">
          {state.deletionRequested && (
            <div className="qavo-deletion-banner" data-testid="deletion-banner">
              {l.delete_account_sent}
            </div>
          )}
          <SettingsRow
            icon={personCircleOutline}
            title={info?.username ?? ''}
            subtitle={l.username_is_unchangeable}
            testId="settings-username"
          />
          <SettingsRow
            icon={mailOutline}
            title={state.email ?? ''}
            subtitle={l.only_me}
            testId="settings-email"
            onTap={() => void actions.editEmail()}
          />
          <SettingsRow
            icon={phonePortraitOutline}
            title={l.mobile_verify}
            testId="settings-mobile"
            onTap={actions.verifyMobile}
          />
          <SettingsRow
            icon={keyOutline}
            title={l.change_password}
            testId="settings-password"
            onTap={() => void actions.editPassword()}
          />
          <SettingsRow
            icon={removeCircleOutline}
            title={l.delete_account}
            testId="settings-delete"
            onTap={() => void actions.deleteAccount()}
          />
        </div>
      }
    />
  );
}

export default AccountSettings;
