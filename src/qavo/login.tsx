// The sign-in routines every write action relies on. They open dialogs and pages, so they live
// apart from `@/qavo/utils`, which the API client imports.
import { L } from '@/l10n/l';
import { AccountModel, getCurrentUser, type LoginGate } from '@/model/account_model';
import { rootNavigatorKey } from '@/qavo/shared';
import type { ContextOf } from '@/shared/app_context';
import type { Navigator } from '@/shared/navigator';
import { screens } from '@/shared/screen_registry';
import { showAlertDialog } from '@/ui/show_alert_dialog';
import { VbApiClient } from '@/vbapi/vbapi';

export { getCurrentUser };

/** The part of a calling screen the sign-in routines use; `mounted` absent counts as shown. */
export type SignInContext = ContextOf<'l' | 'navigator' | 'router' | 'mounted'>;

/** The native side's settings call; absent until the channel has been created. */
export interface SettingsChannel {
  updateSettings(context: SignInContext): Promise<void>;
}

/** Where `login` finds the one channel instance (the channel sets it when it is created). */
export const signInChannel: { current: () => SettingsChannel | null } = { current: () => null };

/** The welcome page's route name in the sign-in flow; its argument travels in the query. */
export const welcomeRouteName = '/welcome';

export function welcomeRoute(newUser: boolean): string {
  return `${welcomeRouteName}?new_user=${newUser ? 'true' : 'false'}`;
}

/** The arguments of a welcome route name, or none for any other name. */
export function parseWelcomeRoute(name: string): { newUser: boolean } | null {
  const url = new URL(name, 'http://flow.invalid/');
  if (url.pathname !== welcomeRouteName) return null;
  return { newUser: url.searchParams.get('new_user') === 'true' };
}

// Read afresh after every await: the screen may have gone meanwhile.
function stillShown(context: SignInContext): boolean {
  return context.mounted !== false;
}

function navigatorOf(context: SignInContext): Navigator | null {
  return context.navigator ?? context.router ?? rootNavigatorKey.currentState;
}

/**
 * The login gate: true when a member is signed in. A guest is offered the sign-in in a dialog
 * (not awaited) and the answer is false.
 */
export function loginRequired(context: SignInContext): boolean {
  if (AccountModel.instance.currentUser) return true;
  const l = L.of(context.l);
  void showAlertDialog(context, l.login_required_desc, {
    title: l.login_required,
    positiveText: l.login,
    onPositivePress: () => void launchLoginScreen(context),
  });
  return false;
}

/** The gate as the state holders take it. */
export function loginGate(context: SignInContext): LoginGate {
  return { loginRequired: () => loginRequired(context) };
}

/** Opens the sign-in flow as a full-screen dialog page. */
export function launchLoginScreen(context: SignInContext): Promise<unknown> | undefined {
  return navigatorOf(context)?.push({
    name: 'login',
    transition: 'slideUp',
    build: () => screens().loginFlow(),
  });
}

/** Browsers offer to save credentials when the form is submitted; nothing is left to tell them. */
function finishAutofillContext(): void {}

/**
 * Signs in from inside the sign-in flow: the login call, then the member, stored without a
 * notification (the welcome page notifies), the native settings, and the welcome page.
 * Failures of the calls travel to the caller.
 */
export async function login(
  context: SignInContext,
  userName: string,
  password: string,
  newUser = false,
): Promise<void> {
  finishAutofillContext();
  const api = VbApiClient.instance;
  const result = await api.login(userName, password);
  const userId = result.session?.userid;
  if (userId !== undefined && userId !== '0') {
    const member = (await api.member(userId)).response?.prepared;
    if (!member || !stillShown(context)) return;
    await AccountModel.instance.updateCurrentUser(member, false);
    if (!stillShown(context)) return;
    const channel = signInChannel.current();
    if (channel) await channel.updateSettings(context);
    if (!stillShown(context)) return;
    void navigatorOf(context)?.push(welcomeRoute(newUser));
    return;
  }
  if (!stillShown(context)) return;
  const l = L.of(context.l);
  void showAlertDialog(context, result.response?.errormessage, { title: l.failed_to_login });
}
