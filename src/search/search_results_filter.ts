import type { FrameNavigation } from '@/platform/frame_bridge';
import { parseWebAddress } from '@/platform/web_view';
import { siteHosts } from '@/qavo/utils';

export const searchPagePath = '/forum/appsearch.php';

/** The site's search page: one of the site's hosts and exactly its path, nothing alike. */
export function isSearchPage(address: string): boolean {
  const url = parseWebAddress(address);
  return url !== null && siteHosts().includes(url.host) && url.pathname === searchPagePath;
}

/**
 * Where a result link leads: its "q" parameter (result links carry their destination there),
 * the link itself when "q" is empty, none without one.
 */
export function resultTarget(address: string): string | undefined {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  const q = url.searchParams.get('q');
  if (q === null) return undefined;
  return q === '' ? address : q;
}

/**
 * The absolute address a tap or a submission in the frame asks for, read against the address
 * of the page shown; none for anything but http(s), and for a jump within the page.
 */
export function frameTarget(pageUrl: string, navigation: FrameNavigation): string | undefined {
  let url: URL;
  try {
    url = new URL(navigation.href, pageUrl);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  if (navigation.kind === 'form') {
    url.search = new URLSearchParams(navigation.fields).toString();
  } else if (url.hash !== '' && url.href.split('#')[0] === pageUrl.split('#')[0]) {
    return undefined;
  }
  return url.href;
}
