import type { AnalyticsService, ScreenView } from '@/platform/analytics';
import type { NavEntry, Navigator } from '@/shared/navigator';

/** Every page from the root down through open flows, bottom first. */
function pagesOf(navigator: Navigator): NavEntry[] {
  return navigatorsOf(navigator).flatMap((each) => each.entries);
}

function navigatorsOf(navigator: Navigator): Navigator[] {
  const list: Navigator[] = [];
  let current: Navigator | null = navigator;
  while (current) {
    list.push(current);
    current = current.top?.child ?? null;
  }
  return list;
}

export function screenName(entry: NavEntry): string {
  // The query is left out: it carries ids, not the kind of screen.
  return entry.location.pathname + entry.location.hash;
}

/**
 * Logs a screen view whenever the page on top changes (a push, a pop, or a replacement), in the
 * root navigator and in any flow open on it. Answers the function that stops observing.
 */
export function observeScreenViews(root: Navigator, service: AnalyticsService): () => void {
  let pages = pagesOf(root);
  let top = pages.at(-1);
  const subscriptions = new Map<Navigator, () => void>();

  const log = (view: ScreenView) => void service.logScreenView(view);

  const resubscribe = () => {
    const wanted = new Set(navigatorsOf(root));
    for (const [navigator, stop] of subscriptions) {
      if (!wanted.has(navigator)) {
        stop();
        subscriptions.delete(navigator);
      }
    }
    for (const navigator of wanted) {
      if (!subscriptions.has(navigator))
        subscriptions.set(navigator, navigator.addListener(onChange));
    }
  };

  function onChange() {
    const next = pagesOf(root);
    const nextTop = next.at(-1);
    resubscribe();
    if (nextTop && nextTop !== top) {
      const action = pages.includes(nextTop)
        ? 'pop'
        : top && next.includes(top)
          ? 'push'
          : 'replace';
      log({ screenName: screenName(nextTop), action });
    }
    pages = next;
    top = nextTop;
  }

  resubscribe();
  if (top) log({ screenName: screenName(top), action: 'push' });
  return () => {
    for (const stop of subscriptions.values()) stop();
    subscriptions.clear();
  };
}
