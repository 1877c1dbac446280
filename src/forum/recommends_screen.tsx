import type { ReactNode } from 'react';
import { useL } from '@/l10n/l_provider';
import { launchSearchScreen } from '@/qavo/launch';
import { useAppContext } from '@/shared/app_context';
import { SubforumList } from '@/forum/subforum_list';
import { SearchBarButton } from '@/ui/search_bar_button';
import '@/forum/forum.css';

/** The second home tab's bar: a button that looks like the search field. */
function RecommendsAppBar() {
  const l = useL();
  const context = useAppContext();
  return (
    <div className="qavo-recommends-app-bar">
      <SearchBarButton
        label={l.search_qavohall}
        onPressed={() => void launchSearchScreen(context)}
      />
    </div>
  );
}

/** The second home tab: the forum list without a forum. */
export function RecommendsScreen() {
  return <SubforumList />;
}

RecommendsScreen.appBar = function appBar(): ReactNode {
  return <RecommendsAppBar />;
};

RecommendsScreen.createModelProvider = function createModelProvider(child: ReactNode): ReactNode {
  return child;
};
