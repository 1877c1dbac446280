import { useEffect, useRef } from 'react';
import { useL } from '@/l10n/l_provider';
import { AccountModel } from '@/model/account_model';
import { popOrFinish } from '@/qavo/actions';
import { useAppContext } from '@/shared/app_context';
import { MyAvatar } from '@/ui/my_avatar';

/** How long the welcome page stays before it closes the sign-in flow. */
export const welcomeDuration = 2000;

/**
 * Greets the member who just signed in or registered, then, two seconds after it opened, tells
 * everyone of the new member and closes the sign-in flow. Leaving it earlier skips that step.
 */
export function WelcomeScreen({ newUser }: { newUser: boolean }) {
  const l = useL();
  const context = useAppContext();
  // Stored by the sign-in routine without a notification: read, not subscribed to.
  const user = AccountModel.instance.currentUser;
  const latest = useRef({ context, user });
  useEffect(() => {
    latest.current.context = context;
  });
  useEffect(() => {
    const timer = setTimeout(() => {
      const { context: now, user: welcomed } = latest.current;
      if (!now.mounted) return;
      void AccountModel.instance.updateCurrentUser(welcomed).then(() => {
        if (now.mounted) popOrFinish(now);
      });
    }, welcomeDuration);
    return () => clearTimeout(timer);
  }, []);
  return (
    <div className="qavo-welcome" data-screen="WelcomeScreen" data-new-user={String(newUser)}>
      <MyAvatar user={user} radius={40} />
      <div className="qavo-welcome-texts">
        <div className="qavo-title-medium" data-testid="welcome-name">
          {`Hi, ${user?.username ?? ''}`}
        </div>
        <div className="qavo-title-medium" data-testid="welcome-text">
          {newUser ? l.welcome_to_join : l.welcome_back}
        </div>
      </div>
    </div>
  );
}
