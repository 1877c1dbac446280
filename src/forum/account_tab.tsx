import { lazy, Suspense, type ReactNode } from 'react';
import { useL } from '@/l10n/l_provider';

// The tab's entries load when it is first opened.
const AccountBody = lazy(() => import('@/forum/account_screen'));

function AccountAppBar() {
  const l = useL();
  return (
    <div className="qavo-centred-app-bar-title" data-testid="account-app-bar">
      <span>{l.account_info}</span>
    </div>
  );
}

/** The home screen's account tab: the profile row and the account, site and settings entries. */
export function AccountScreen() {
  return (
    <Suspense fallback={null}>
      <AccountBody />
    </Suspense>
  );
}
AccountScreen.appBar = (): ReactNode => <AccountAppBar />;
AccountScreen.createModelProvider = (child: ReactNode): ReactNode => child;
