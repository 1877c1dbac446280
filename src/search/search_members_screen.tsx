/*
 * Lets the user pick one member. Text typed in the title field goes untrimmed to the screen's
 * stream, the list draws the users that stream yields, and a tap on a row closes the page with
 * that user as its result.
 */
import { useL } from '@/l10n/l_provider';
import type { User } from '@/model/models';
import { usePageEntry } from '@/shared/navigator_view';
import { SearchMembersStream } from '@/streams/search_members_stream';
import { skeletonHeaders } from '@/search/search_screen';
import { LazyLoadListView } from '@/ui/lazy_load_list_view';
import { MyScaffold } from '@/ui/my_scaffold';
import { SearchTextField } from '@/ui/search_text_field';
import { useScreenHolder } from '@/shared/use_screen_holder';
import '@/search/search.css';
import '@/ui/row_button.css';

/** The member picker: the page closes with the member tapped, or with none on back. */
export function SearchMembersScreen() {
  const l = useL();
  const entry = usePageEntry();
  // The field and the list must share this one stream, since the query sent by the first decides
  // the rows of the second.
  const stream = useScreenHolder(() => new SearchMembersStream());
  return (
    <MyScaffold
      titleWidget={
        <SearchTextField hintText={l.search_users} onChanged={(text) => stream.query(text)} />
      }
      contentProps={{ 'data-testid': 'search-members-screen' }}
      body={
        <LazyLoadListView
          stream={stream}
          itemBuilder={(_, user: User) => (
            <button
              type="button"
              className="qavo-row-button qavo-search-row"
              data-testid="member-row"
              data-userid={user.userid}
              onClick={() => {
                // Pops only while this page is on top. After a first tap has closed the picker, a
                // quick second tap finds another entry there and does nothing, where an unchecked
                // pop could close the page beneath.
                if (entry.navigator.top === entry) entry.navigator.pop(user);
              }}
            >
              <span className="qavo-search-row-title qavo-body-large">{user.username}</span>
            </button>
          )}
          loadingView={skeletonHeaders()}
          emptyView={<div />}
          lookAhead={3}
          testId="member-results"
        />
      }
    />
  );
}

export default SearchMembersScreen;
