/*
 * Turns typed text into a list of places and opens the chosen one on the web. Each change of the
 * field updates the text state, an effect passes it to the search stream, and the stream's value
 * comes back through useValueStream to be filtered and listed. The stream lives in a holder tied
 * to the screen, so that it outlasts single renders and can be disposed of with the screen.
 */
import { useEffect, useState } from 'react';
import { useL } from '@/l10n/l_provider';
import { useAppContext } from '@/shared/app_context';
import { tryLaunchUrl } from '@/qavo/launch';
import { SearchForumStream } from '@/streams/search_forum_stream';
import { useScreenHolder } from '@/shared/use_screen_holder';
import { MyScaffold } from '@/ui/my_scaffold';
import { useValueStream } from '@/ui/use_value_stream';
import { mapSettings } from '@/platform/map_settings';
import { isPlaceSugg, type SearchSugg } from '@/vbapi/search_api';

class SearchHolder {
  readonly stream = new SearchForumStream();
  dispose() {
    this.stream.dispose();
  }
}

/**
 * The map's search page: places from the site's suggestions as the user types (after a pause);
 * a place opens its page of the hotel site.
 */
export function SearchScreen() {
  const l = useL();
  const context = useAppContext();
  const holder = useScreenHolder(() => new SearchHolder());
  const [text, setText] = useState('');
  const state = useValueStream(holder.stream);
  useEffect(() => {
    // An empty field sends no query, so clearing the text does not itself change the stream's
    // value. The effect does not wait: it passes on each new text at once.
    if (text !== '') holder.stream.query(text);
  }, [holder, text]);
  // The list is empty in any state other than data, and suggestions that are not places are
  // dropped.
  const places = state.kind === 'data' ? state.value.filter(isPlaceSugg) : [];
  // Encoding keeps the value within one path segment: "a/b" becomes "a%2Fb" instead of adding a
  // level to the path.
  const open = (place: SearchSugg) =>
    void tryLaunchUrl(
      context,
      `https://${mapSettings.hotelSiteHost}/Place/${encodeURIComponent(place.value)}.htm`,
    );
  return (
    <MyScaffold
      title=""
      actions={null}
      bottom={
        <div className="qavo-map-search-bar">
          <input
            className="qavo-map-search-field"
            data-testid="map-search-field"
            type="search"
            enterKeyHint="search"
            autoComplete="on"
            autoCorrect="on"
            spellCheck
            placeholder="Search..."
            aria-label={l.search}
            value={text}
            autoFocus
            onChange={(event) => setText(event.target.value)}
          />
        </div>
      }
      body={
        <ul className="qavo-map-search-results" data-testid="map-search-results">
          {places.map((place) => (
            <li key={`place-${place.value}`}>
              <button type="button" className="qavo-map-search-row" onClick={() => open(place)}>
                <span className="qavo-body-large">{place.title}</span>
                {place.subtitle !== '' && (
                  <span className="qavo-body-medium qavo-on-surface-variant">{place.subtitle}</span>
                )}
              </button>
            </li>
          ))}
        </ul>
      }
    />
  );
}
