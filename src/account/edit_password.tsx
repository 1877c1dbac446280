/*
 * Changes the account's password through the sending routine shared with the e-mail page. The user
 * info is loaded although none of it is shown, because the request carries the account's address
 * beside the three passwords. A made change closes the page with `key_changed`, whose presence the
 * settings page looks for; a refusal leaves the form open beneath a dialog.
 */
import { AccountForm, AccountPage, Gap, RequiredField, SubmitButton } from '@/account/account_form';
import { useState } from 'react';
import { useAccountChange } from '@/account/edit_email';
import { useUserInfo } from '@/account/user_info_actions';
import { useL } from '@/l10n/l_provider';
import { useAppContext } from '@/shared/app_context';
import { TextEditingController } from '@/shared/text_editing_controller';
import { reportUncaught } from '@/streams/uncaught';
import { FormController } from '@/ui/form';
import { MyScaffold } from '@/ui/my_scaffold';
import { VbApiClient } from '@/vbapi/vbapi';

/** Changes the password; the server compares the new one with its repetition. */
export function EditPasswordScreen({
  api = VbApiClient.instance,
}: {
  api?: Pick<VbApiClient, 'editEmailAndPassword' | 'updatePassword'>;
}) {
  const l = useL();
  const context = useAppContext();
  const state = useUserInfo(context, api);
  // Created once per mounted page; a new controller on each render would lose what was typed.
  const [form] = useState(() => new FormController());
  const [current] = useState(() => new TextEditingController());
  const [next] = useState(() => new TextEditingController());
  const [again] = useState(() => new TextEditingController());
  const change = useAccountChange(context);

  const submit = () => {
    const email = state.info?.email;
    // Nothing until the account's address has come: the change needs it.
    if (email === undefined || !form.validate()) return;
    // All three passwords go out as typed, without trimming, so a blank at the end of a new one
    // counts.
    void change(() => api.updatePassword(email, current.text, next.text, again.text), {
      key_changed: true,
    }).catch(reportUncaught);
  };

  // Two fields name something other than their label in the required message: the current password
  // is called just the password, and the repetition is called the new password.
  return (
    <MyScaffold
      title={l.change_password}
      contentProps={{ 'data-screen': 'EditPasswordScreen', 'data-loaded': String(state.loaded) }}
      body={
        <AccountPage>
          <AccountForm form={form} onSubmit={submit} testId="edit-password-form">
            <RequiredField
              controller={current}
              label={l.current_password}
              kind="password"
              fieldName={l.password}
            />
            <Gap />
            <RequiredField controller={next} label={l.new_password} kind="newPassword" />
            <Gap />
            <RequiredField
              controller={again}
              label={l.new_password_confirm}
              kind="newPassword"
              fieldName={l.new_password}
            />
            <Gap />
            <SubmitButton testId="edit-password-submit">{l.change_password}</SubmitButton>
          </AccountForm>
        </AccountPage>
      }
    />
  );
}
