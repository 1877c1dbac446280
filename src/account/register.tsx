/*
 * Collects a user name, a password and an e-mail address, registers them and then signs the new
 * member in with the same name and password. `RegisterScreenState` holds the busy flag and the
 * last answer of the name check, and the screen redraws from it. `useRegisterActions` carries a
 * submit from the registration through the sign-in to `signInEnded`, with the busy flag set over
 * both requests. Edits of the name take a path of their own: they go to the state, and its answer
 * comes back as a validation of that one field through `nameKey`.
 */
import { AccountForm, AccountPage, Gap, RequiredField, SubmitButton } from '@/account/account_form';
import { useState } from 'react';
import { reportSendFailure } from '@/account/account_failures';
import { loginFlowRoutes } from '@/account/flow_routes';
import { RegisterScreenState, userNameError, type RegisterApi } from '@/account/register_state';
import { useSignIn } from '@/account/sign_in_actions';
import { useL } from '@/l10n/l_provider';
import { useAppContext, type AppContext } from '@/shared/app_context';
import { useNavigator } from '@/shared/navigator_view';
import { TextEditingController } from '@/shared/text_editing_controller';
import { FieldKey, FormController } from '@/ui/form';
import { Logo } from '@/ui/logo';
import { MyScaffold } from '@/ui/my_scaffold';
import { OutlinedTextFormField } from '@/ui/outlined_text_form_field';
import { showAlertDialog } from '@/ui/show_alert_dialog';
import { SizedCircularProgressIndicator } from '@/ui/sized_circular_progress_indicator';
import { VbApiClient } from '@/vbapi/vbapi';
import { useNotifier } from '@/shared/use_notifier';
import { useScreenHolder } from '@/shared/use_screen_holder';

/** The dialogs and the sign-in of the registration page. */
function useRegisterActions(context: AppContext, state: RegisterScreenState) {
  const signIn = useSignIn(context);
  return async (userName: string, password: string, email: string) => {
    const l = context.l;
    let outcome;
    try {
      outcome = await state.submit(userName, password, email);
    } catch (error) {
      // `state.submit` has already cleared the busy flag before it threw, so only the message is
      // left to do here.
      if (context.mounted) reportSendFailure(context, l?.failed_to_register ?? '', error);
      return;
    }
    if (outcome.kind === 'refused') {
      if (context.mounted) {
        void showAlertDialog(context, outcome.message, { title: l?.failed_to_register ?? '' });
      }
      return;
    }
    // An ignored submit must stop here: the flag belongs to the registration still out, and
    // `signInEnded` would clear it too early.
    if (outcome.kind !== 'registered') return;
    // `true` marks a new user. A `login` that throws is caught and reported inside `signIn`, so
    // the busy flag is still released on the next line.
    await signIn(userName, password, true);
    state.signInEnded();
  };
}

/** The registration form with its live user-name check. */
export function RegisterScreen({ api = VbApiClient.instance }: { api?: RegisterApi }) {
  const l = useL();
  const context = useAppContext();
  const navigator = useNavigator();
  const [form] = useState(() => new FormController());
  const [nameKey] = useState(() => new FieldKey());
  const [userName] = useState(() => new TextEditingController());
  const [password] = useState(() => new TextEditingController());
  const [email] = useState(() => new TextEditingController());
  // The state stores an answer before it calls back, so the validator that `nameKey` triggers
  // already reads the new `lastAnswer`.
  const state = useNotifier(
    useScreenHolder(() => new RegisterScreenState(api, () => nameKey.validate())),
  );
  const register = useRegisterActions(context, state);

  const submit = () => {
    // Until a first answer has come, `userNameError` gives an empty message, which counts as an
    // error; a form sent within the 600 ms wait is therefore held back.
    if (state.busy || !form.validate()) return;
    void register(userName.text, password.text, email.text);
  };

  // The helper text and the validator read the same stored answer: "valid" shows the name as
  // available and passes a non-blank name, while "invalid" hides the helper text and shows the
  // server's message instead.
  return (
    <MyScaffold
      title={l.register}
      contentProps={{ 'data-screen': 'RegisterScreen', 'data-busy': String(state.busy) }}
      body={
        <div className="qavo-account-stack">
          <AccountPage flushTop>
            <AccountForm form={form} onSubmit={submit} testId="register-form">
              <div className="qavo-account-logo">
                <Logo />
              </div>
              <OutlinedTextFormField
                controller={userName}
                labelText={l.username}
                autofillHints={['username']}
                fieldKey={nameKey}
                onChanged={(text) => state.userNameChanged(text)}
                helperText={state.nameIsAvailable ? l.username_is_available : null}
                validator={(text) => userNameError(l, text, state.lastAnswer)}
              />
              <Gap />
              <RequiredField controller={password} label={l.password} kind="newPassword" />
              <Gap />
              <RequiredField controller={email} label={l.email} kind="email" />
              <Gap />
              {state.busy ? (
                <div className="qavo-account-busy-indicator" data-testid="register-busy">
                  <SizedCircularProgressIndicator width={16} height={16} />
                </div>
              ) : (
                <SubmitButton testId="register-submit">{l.register}</SubmitButton>
              )}
            </AccountForm>
            <Gap />
            <p className="qavo-body-large">
              <span>{l.register_to_apply}</span>
              <button
                type="button"
                className="qavo-text-link"
                onClick={() => void navigator.push(loginFlowRoutes.tos)}
              >
                {l.qavo_rules}
              </button>
            </p>
          </AccountPage>
          {state.busy && <div className="qavo-busy-barrier" data-testid="busy-barrier" />}
        </div>
      }
    />
  );
}
