import { loginFlowPage } from '@/account/flow_routes';
import { LoginScreen } from '@/account/login';
import { LostPasswordScreen } from '@/account/lost_password';
import { RegisterScreen } from '@/account/register';
import { TosScreen } from '@/account/tos';
import { WelcomeScreen } from '@/account/welcome';
import { NestedNavigatorContainer, type FlowRoute } from '@/ui/nested_navigator_container';
import '@/account/account.css';

/** The sign-in flow's pages by route name. */
export function loginFlowRoute(name: string): FlowRoute {
  const page = loginFlowPage(name);
  switch (page.page) {
    case 'register':
      return () => <RegisterScreen />;
    case 'tos':
      return () => <TosScreen />;
    case 'lost_password':
      return () => <LostPasswordScreen />;
    case 'welcome':
      return () => <WelcomeScreen newUser={page.newUser} />;
    case 'login':
      return () => <LoginScreen />;
  }
}

/** Sign-in, registration and their pages, with a stack of their own and no exit guard. */
export function LoginFlow() {
  return <NestedNavigatorContainer routes={loginFlowRoute} />;
}

export default LoginFlow;
