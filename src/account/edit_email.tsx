/*
 * Changes the account's e-mail address, and holds the sending routine that the password page uses
 * too. On submit a page hands the routine a function that sends the change and the result to close
 * with. The routine awaits the reply, then either pops the page with that result for its opener to
 * read, or opens a dialog over the form. A send that throws is not handled in the routine but in
 * the caller's catch.
 */
import { AccountForm, AccountPage, Gap, RequiredField, SubmitButton } from '@/account/account_form';
import { useContext, useEffect, useRef, useState } from 'react';
import { LostPasswordScreen } from '@/account/lost_password';
import { useUserInfo } from '@/account/user_info_actions';
import { useL } from '@/l10n/l_provider';
import type { EditEmailAndPasswordResult } from '@/model/models';
import { useAppContext, type AppContext } from '@/shared/app_context';
import { PageEntryContext, useNavigator } from '@/shared/navigator_view';
import { TextEditingController } from '@/shared/text_editing_controller';
import { reportUncaught } from '@/streams/uncaught';
import { FormController } from '@/ui/form';
import { MyScaffold } from '@/ui/my_scaffold';
import { showAlertDialog } from '@/ui/show_alert_dialog';
import { VbApiClient } from '@/vbapi/vbapi';

/** The reply code of an e-mail or password change that was made. */
export const changeMade = 'header_redirect';

/**
 * Sends a change once at a time; a made change pops the page with its result, a refusal shows
 * the server's text with the way to a lost password.
 */
export function useAccountChange(context: AppContext) {
  const navigator = useNavigator();
  const entry = useContext(PageEntryContext);
  const sending = useRef(false);
  return async (send: () => Promise<EditEmailAndPasswordResult>, result: unknown) => {
    // A second submit during a running one is dropped, not queued.
    if (sending.current) return;
    sending.current = true;
    let reply: EditEmailAndPasswordResult;
    try {
      reply = await send();
    } finally {
      // Cleared before the reply is looked at, so a refused or failed change can be sent again
      // from the same page.
      sending.current = false;
    }
    if (!context.mounted) return;
    const message = reply.response?.errormessage;
    // Success arrives in the same field as a refusal, so it is known by this code and not by an
    // empty message. A reply without a `response` gives undefined and therefore takes the dialog
    // branch.
    if (message === changeMade) {
      // If another page lies on top by now, a pop would close that one with this result.
      if (entry && entry.navigator.top === entry) entry.navigator.pop(result);
      return;
    }
    const l = context.l;
    void showAlertDialog(context, message, {
      title: l?.failed_to_change ?? '',
      positiveText: l?.forgot_password ?? '',
      onPositivePress: () =>
        void navigator.push({ name: 'lost_password', build: () => <LostPasswordScreen /> }),
    });
  };
}

/** Changes the account's e-mail address, confirmed with the current password. */
export function EditEmailScreen({
  api = VbApiClient.instance,
}: {
  /**
   * Has to satisfy `useUserInfo` as well, which is given the same object.
   */
  api?: Pick<VbApiClient, 'editEmailAndPassword' | 'updateEmail'>;
}) {
  const l = useL();
  const context = useAppContext();
  const state = useUserInfo(context, api);
  // The initializer functions run once per mounted page, so form and texts survive later renders.
  const [form] = useState(() => new FormController());
  const [email] = useState(() => new TextEditingController());
  const [password] = useState(() => new TextEditingController());
  const change = useAccountChange(context);
  const loaded = state.loaded;
  // Fills in the known address once it has loaded. A render that leaves these dependencies alone
  // does not run it, so typed text is kept.
  useEffect(() => {
    if (loaded) email.setText(state.info?.email ?? '');
  }, [loaded, email, state]);

  const submit = () => {
    if (!form.validate()) return;
    // Trimmed once, so the address sent and the one handed back to the settings page are the same.
    // The password goes as typed, as blanks may belong to it.
    const address = email.text.trim();
    void change(() => api.updateEmail(address, password.text), {
      key_new_email: address,
    }).catch(reportUncaught);
  };

  return (
    <MyScaffold
      title={l.update_email}
      contentProps={{ 'data-screen': 'EditEmailScreen', 'data-loaded': String(loaded) }}
      body={
        <AccountPage>
          <AccountForm form={form} onSubmit={submit} testId="edit-email-form">
            <p className="qavo-account-text">{l.update_email_hint}</p>
            <Gap />
            <RequiredField controller={email} label={l.email} kind="email" />
            <Gap />
            <p className="qavo-account-text">{l.enter_current_password}</p>
            <Gap />
            <RequiredField controller={password} label={l.password} kind="password" />
            <Gap />
            <SubmitButton testId="edit-email-submit">{l.update_email}</SubmitButton>
          </AccountForm>
        </AccountPage>
      }
    />
  );
}
