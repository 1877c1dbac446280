/*
 * Takes an e-mail address, sends it through `emailPassword` and turns the reply into a dialog. The
 * screen validates the form and hands the text to the function made by `useLostPasswordActions`,
 * which tells three ends apart: the request threw, the reply carries the `lostPasswordSent` code,
 * or it carries something else. Only the sent case passes `closePage` on, so after the other two
 * the form stays open with the address still typed in.
 */
import { AccountForm, AccountPage, Gap, RequiredField, SubmitButton } from '@/account/account_form';
import { useContext, useState } from 'react';
import { reportSendFailure } from '@/account/account_failures';
import { useL } from '@/l10n/l_provider';
import type { EmailPasswordResult } from '@/model/models';
import { useAppContext, type AppContext } from '@/shared/app_context';
import { PageEntryContext } from '@/shared/navigator_view';
import { TextEditingController } from '@/shared/text_editing_controller';
import { FormController } from '@/ui/form';
import { MyScaffold } from '@/ui/my_scaffold';
import { showAlertDialog } from '@/ui/show_alert_dialog';
import { VbApiClient } from '@/vbapi/vbapi';

/** The reply code of a password-reset mail that was sent. */
export const lostPasswordSent = 'redirect_lostpw';

/** The dialogs of the lost-password page; `close` on the success dialog closes the page. */
function useLostPasswordActions(
  context: AppContext,
  closePage: () => void,
  api: Pick<VbApiClient, 'emailPassword'>,
) {
  return async (email: string) => {
    const l = context.l;
    let result: EmailPasswordResult;
    try {
      result = await api.emailPassword(email);
    } catch (error) {
      // The page may have gone while the request was out; the failure is then dropped without a
      // dialog.
      if (context.mounted) reportSendFailure(context, l?.failed_to_send ?? '', error);
      return;
    }
    if (!context.mounted) return;
    const message = result.response?.errormessage;
    // The success code arrives in `errormessage` too, so it has to be picked out before that field
    // is shown as a problem.
    if (message === lostPasswordSent) {
      void showAlertDialog(context, l?.account_info_sent_desc(email) ?? '', {
        title: l?.account_info_sent ?? '',
        onNegativePress: closePage,
      });
      return;
    }
    // A reply without a `response` also ends here, with `message` undefined.
    void showAlertDialog(context, message, { title: l?.failed_to_send ?? '' });
  };
}

/** Asks the forum to mail the account's details to its registered address. */
export function LostPasswordScreen({
  api = VbApiClient.instance,
}: {
  api?: Pick<VbApiClient, 'emailPassword'>;
}) {
  const l = useL();
  const context = useAppContext();
  const entry = useContext(PageEntryContext);
  // The initializer runs on mount only, so the controllers and the typed text outlive each redraw.
  const [form] = useState(() => new FormController());
  const [email] = useState(() => new TextEditingController());
  // Only this page, from the navigator that holds it, and only while it is still on top.
  const closePage = () => {
    // With no entry in the context nothing is popped.
    if (entry && entry.navigator.top === entry) entry.navigator.pop();
  };
  const send = useLostPasswordActions(context, closePage, api);
  const submit = () => {
    if (!form.validate()) return;
    void send(email.text);
  };
  return (
    <MyScaffold
      title={l.forgot_password}
      contentProps={{ 'data-screen': 'LostPasswordScreen' }}
      body={
        <AccountPage>
          <AccountForm form={form} onSubmit={submit} testId="lost-password-form">
            <p className="qavo-account-text">{l.enter_registered_email}</p>
            <Gap />
            <RequiredField controller={email} label={l.email} kind="email" />
            <Gap />
            <p className="qavo-account-text">{l.send_account_info_desc}</p>
            <Gap />
            <SubmitButton testId="lost-password-submit">{l.send_account_info}</SubmitButton>
          </AccountForm>
        </AccountPage>
      }
    />
  );
}

export default LostPasswordScreen;
