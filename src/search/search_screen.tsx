/*
 * Searches the site from one title field. Each change sends the raw text to the suggestion stream
 * and keeps a trimmed copy in state, and that copy picks the body: the forum lists while it is
 * empty, the suggestions otherwise, with a skeleton until both forum lists are there. Taps and
 * submitted text end in the launchers, which open a forum, a hotel page or the search results.
 */
import { useState } from 'react';
import { IonIcon } from '@ionic/react';
import { bedOutline, chatbubblesOutline, searchOutline } from 'ionicons/icons';
import { useL } from '@/l10n/l_provider';
import type { Forum } from '@/model/models';
import { buildConfig } from '@/platform/build_config';
import { launchForumDisplay, launchSearchResults, tryLaunchUrl } from '@/qavo/launch';
import { useAppContext } from '@/shared/app_context';
import { useForumsModel } from '@/shared/providers';
import { SearchForumStream } from '@/streams/search_forum_stream';
import { LazyLoadListView } from '@/ui/lazy_load_list_view';
import { LoadingTile } from '@/ui/loading_tile';
import { MyScaffold } from '@/ui/my_scaffold';
import { SearchTextField } from '@/ui/search_text_field';
import { SectionTile } from '@/ui/section_tile';
import { useScreenHolder } from '@/shared/use_screen_holder';
import { SearchSuggKind, type SearchSugg } from '@/vbapi/search_api';
import '@/search/search.css';
import '@/ui/row_button.css';

/** The hotel-place page of a place suggestion; its id is one path segment, encoded. */
export function hotelPlaceUrl(placeId: string): string {
  // Encoding keeps a slash, question mark or hash in the id from ending the segment early: "a/b"
  // gives /Place/a%2Fb.htm.
  return `https://${buildConfig.hotelHost}/Place/${encodeURIComponent(placeId)}.htm`;
}

/**
 * Ten placeholder headers, shared with the member picker. The index can serve as the key because
 * the rows never change order.
 */
export function skeletonHeaders() {
  return (
    <div data-testid="search-skeleton">
      {Array.from({ length: 10 }, (_, i) => (
        <div key={i}>{LoadingTile.sectionHeader()}</div>
      ))}
    </div>
  );
}

/**
 * One tappable line, used for both suggestions and forums. It is a real button, so the keyboard
 * reaches it, and the icon is hidden from screen readers because the title already carries the
 * meaning.
 */
function Row({
  icon,
  title,
  subtitle,
  onTap,
  testId,
  titleClass = 'qavo-body-large',
}: {
  icon?: string;
  title: string;
  /**
   * Undefined and an empty string are treated alike: no subtitle is drawn.
   */
  subtitle?: string;
  onTap: () => void;
  testId: string;
  titleClass?: string;
}) {
  return (
    <button
      type="button"
      className="qavo-row-button qavo-search-row"
      data-testid={testId}
      onClick={onTap}
    >
      {icon !== undefined && <IonIcon icon={icon} aria-hidden="true" />}
      <span className="qavo-search-row-text">
        <span className={`qavo-search-row-title ${titleClass}`}>{title}</span>
        {subtitle ? (
          <span className="qavo-search-row-subtitle qavo-body-medium">{subtitle}</span>
        ) : null}
      </span>
    </button>
  );
}

/** The site search: forum lists before anything is typed, suggestions while typing. */
export function SearchScreen() {
  const l = useL();
  const context = useAppContext();
  const forums = useForumsModel();
  const stream = useScreenHolder(() => new SearchForumStream());
  const [query, setQuery] = useState('');

  const launchSearchResultsOf = (text: string) => {
    // Guards both submitted text and keyword suggestions. Blank text launches nothing, but other
    // text is passed on untrimmed, so " tokyo " keeps its spaces.
    if (text.trim() === '') return;
    void launchSearchResults(context, text);
  };

  const searchTile = (item: SearchSugg) => {
    switch (item.kind) {
      case SearchSuggKind.forum:
        return (
          <Row
            icon={chatbubblesOutline}
            title={l.pattern_go_to_forum(item.title)}
            subtitle={item.subtitle}
            testId="suggestion-forum"
            onTap={() => void launchForumDisplay(context, item.value)}
          />
        );
      case SearchSuggKind.place:
        return (
          <Row
            icon={bedOutline}
            title={l.pattern_go_to_hotels(item.title)}
            subtitle={item.subtitle}
            testId="suggestion-place"
            onTap={() => void tryLaunchUrl(context, hotelPlaceUrl(item.value))}
          />
        );
      // Any kind other than forum or place lands here. The row shows the title but searches for
      // the value, and the two may differ.
      default:
        return (
          <Row
            icon={searchOutline}
            title={item.title}
            subtitle={item.subtitle}
            testId="suggestion-keyword"
            onTap={() => launchSearchResultsOf(item.value)}
          />
        );
    }
  };

  const topLayer = forums.topLayerForumList;
  const subscribed = forums.subscribedForumList;
  let body;
  // Tested before the query, so typing while either list is still undefined keeps the skeleton. An
  // empty list passes: no subscriptions shows a message instead.
  if (topLayer === undefined || subscribed === undefined) {
    body = skeletonHeaders();
  } else if (query !== '') {
    body = (
      <LazyLoadListView
        stream={stream}
        itemBuilder={(_, item) => searchTile(item)}
        loadingView={skeletonHeaders()}
        emptyView={<div />}
        lookAhead={3}
        testId="search-suggestions"
      />
    );
  } else {
    // A forum may appear in both lists with the same key, since React compares keys only within
    // one mapped array.
    const forumRow = (forum: Forum, titleClass: string) => (
      <Row
        key={forum.forumid}
        title={forum.title}
        testId="search-forum"
        titleClass={titleClass}
        onTap={() => void launchForumDisplay(context, forum.forumid)}
      />
    );
    body = (
      <div data-testid="search-forum-lists">
        <SectionTile title={l.subscribed_forums} />
        {subscribed.length === 0 && (
          <div className="qavo-search-plain qavo-body-large">{l.no_subscribed_forums}</div>
        )}
        {subscribed.map((forum) => forumRow(forum, 'qavo-body-medium'))}
        <SectionTile title={l.top_layer_forums} />
        {topLayer.map((forum) => forumRow(forum, 'qavo-body-large'))}
      </div>
    );
  }

  return (
    <MyScaffold
      contentProps={{ 'data-testid': 'search-screen' }}
      body={body}
      titleWidget={
        <SearchTextField
          hintText={l.search_qavohall}
          onChanged={(text) => {
            // Both calls are needed: the first asks for suggestions, the second switches the body
            // to them. Typing only spaces trims to an empty query, so the forum lists stay, though
            // the stream still receives the spaces.
            stream.query(text);
            setQuery(text.trim());
          }}
          onSubmitted={launchSearchResultsOf}
        />
      }
    />
  );
}

export default SearchScreen;
