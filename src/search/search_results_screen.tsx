import { useCallback, useEffect, useMemo, useRef } from 'react';
import { cloudOfflineOutline } from 'ionicons/icons';
import { useL } from '@/l10n/l_provider';
import { readFrameMessage } from '@/platform/frame_bridge';
import { tryLaunchUrl } from '@/qavo/launch';
import { qavoUrl } from '@/qavo/utils';
import {
  frameTarget,
  isSearchPage,
  resultTarget,
  searchPagePath,
} from '@/search/search_results_filter';
import { searchPageDocument } from '@/search/search_page_frame';
import { SearchResultsModel } from '@/search/search_results_model';
import { useNotifier } from '@/shared/use_notifier';
import { useScreenHolder } from '@/shared/use_screen_holder';
import { useAppContext } from '@/shared/app_context';
import { EmptyView } from '@/ui/empty_view';
import { MyScaffold } from '@/ui/my_scaffold';
import { VbApiClient } from '@/vbapi/vbapi';
import '@/search/search.css';

/**
 * The results of a keyword search: the site's search page, fetched by the app and shown in a
 * frame that may run only the bridge script, without the app's origin, top navigation or
 * popups. Every tap or submission in it comes to the app: the search page itself (paging, a new
 * search) loads in the frame again, a result opens its target in the app.
 */
export function SearchResultsScreen({ q }: { q: string }) {
  const l = useL();
  const context = useAppContext();
  const searchUrl = useMemo(() => qavoUrl(context, searchPagePath, { q }), [context, q]);
  const model = useScreenHolder(
    () => new SearchResultsModel(VbApiClient.instance, searchPageDocument, searchUrl),
  );
  const page = useNotifier(model).state;
  const frame = useRef<HTMLIFrameElement>(null);
  const load = useCallback((url: string) => model.load(url), [model]);

  useEffect(() => {
    load(searchUrl);
  }, [load, searchUrl]);

  const shownUrl = page.kind === 'shown' ? page.url : undefined;
  useEffect(() => {
    if (shownUrl === undefined) return;
    const onMessage = (event: MessageEvent) => {
      if (event.source === null || event.source !== frame.current?.contentWindow) return;
      const navigation = readFrameMessage(event.data);
      if (!navigation) return;
      const target = frameTarget(shownUrl, navigation);
      if (target === undefined) return;
      if (isSearchPage(target)) {
        load(target);
        return;
      }
      // Anything else leaves the results: only a result link's destination opens.
      const destination = resultTarget(target);
      if (destination !== undefined) void tryLaunchUrl(context, destination);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [shownUrl, load, context]);

  let body;
  if (page.kind === 'shown') {
    body = (
      <iframe
        ref={frame}
        className="qavo-search-results-frame"
        title={l.pattern_search_results(q)}
        sandbox="allow-scripts"
        referrerPolicy="no-referrer"
        srcDoc={page.document}
        data-testid="search-results-frame"
        data-url={page.url}
      />
    );
  } else if (page.kind === 'failed') {
    const url = page.url;
    body = (
      <EmptyView
        icon={cloudOfflineOutline}
        title={l.error_prompt}
        message=""
        actionText={l.refresh}
        onAction={() => load(url)}
      />
    );
  } else {
    body = <div className="qavo-centred" />;
  }

  return (
    <MyScaffold
      title={l.pattern_search_results(q)}
      contentProps={{
        scrollY: false,
        'data-testid': 'search-results-screen',
        'data-state': page.kind,
      }}
      body={body}
    />
  );
}

export default SearchResultsScreen;
