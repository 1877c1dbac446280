/*
 * Takes a user name and a password and hands them to the sign-in routine, once the form's
 * validation has passed. The ways to a lost password and to registration are pushed by route name,
 * not as built pages, so the surrounding flow decides what each name opens. The page keeps no
 * outcome of its own: what follows a sign-in is up to that routine.
 */
import { useState } from 'react';
import { IonButton } from '@ionic/react';
import { AccountForm, AccountPage, Gap, RequiredField, SubmitButton } from '@/account/account_form';
import { loginFlowRoutes } from '@/account/flow_routes';
import { useSignIn } from '@/account/sign_in_actions';
import { useL } from '@/l10n/l_provider';
import { popOrFinish } from '@/qavo/actions';
import { useAppContext } from '@/shared/app_context';
import { useNavigator } from '@/shared/navigator_view';
import { TextEditingController } from '@/shared/text_editing_controller';
import { CloseButton } from '@/ui/app_bar_back_button';
import { FormController } from '@/ui/form';
import { Logo } from '@/ui/logo';
import { MyScaffold } from '@/ui/my_scaffold';

/** The sign-in page: user name, password, the way to a lost password and to registration. */
export function LoginScreen() {
  const l = useL();
  const context = useAppContext();
  const navigator = useNavigator();
  const signIn = useSignIn(context);
  // Lazy initializers keep one form and one pair of controllers for as long as the page is
  // mounted.
  const [form] = useState(() => new FormController());
  const [userName] = useState(() => new TextEditingController());
  const [password] = useState(() => new TextEditingController());
  // The fields' texts live as long as the page; nothing of them is stored.
  const submit = () => {
    if (!form.validate()) return;
    // Both texts are passed as typed, without trimming, and the returned promise is not awaited.
    void signIn(userName.text, password.text);
  };

  // The two clear buttons stand outside `AccountForm`, so pressing them neither validates nor
  // sends the fields, and a member with an empty form can still leave for another page.
  return (
    <MyScaffold
      title={l.login}
      leading={<CloseButton onPressed={() => popOrFinish(context)} />}
      contentProps={{ 'data-screen': 'LoginScreen' }}
      body={
        <AccountPage flushTop>
          <AccountForm form={form} onSubmit={submit} testId="login-form">
            <div className="qavo-account-logo">
              <Logo />
            </div>
            <RequiredField controller={userName} label={l.username} kind="username" />
            <Gap />
            <RequiredField controller={password} label={l.password} kind="password" />
            <Gap />
            <SubmitButton testId="login-submit">{l.login}</SubmitButton>
          </AccountForm>
          <IonButton
            fill="clear"
            expand="block"
            data-testid="login-forgot"
            onClick={() => void navigator.push(loginFlowRoutes.lostPassword)}
          >
            {l.forgot_password}
          </IonButton>
          <div className="qavo-account-register-row">
            <span>{l.no_account}</span>
            <IonButton
              fill="clear"
              size="small"
              data-testid="login-register"
              onClick={() => void navigator.push(loginFlowRoutes.register)}
            >
              {l.register}
            </IonButton>
          </div>
        </AccountPage>
      }
    />
  );
}
