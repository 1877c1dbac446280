import { lazy, Suspense, type ReactNode } from 'react';
import { useL } from '@/l10n/l_provider';
import { launchChat, launchSearchMembersScreen } from '@/qavo/launch';
import { useAppContext } from '@/shared/app_context';
import { SearchBarButton } from '@/ui/search_bar_button';

// The list and the chat load when the tab is first opened.
const ContactsBody = lazy(() => import('@/pm/contacts_screen'));

function ContactsAppBar() {
  const l = useL();
  const context = useAppContext();
  return (
    <SearchBarButton
      label={l.search_users}
      onPressed={() => {
        void (async () => {
          const user = await launchSearchMembersScreen(context);
          if (user != null && context.mounted) await launchChat(context, user.userid);
        })();
      }}
    />
  );
}

/** The home screen's messages tab: the member search in its bar, the conversations below. */
export function ContactsScreen() {
  return (
    <Suspense fallback={null}>
      <ContactsBody />
    </Suspense>
  );
}
ContactsScreen.appBar = (): ReactNode => <ContactsAppBar />;
ContactsScreen.createModelProvider = (child: ReactNode): ReactNode => child;
