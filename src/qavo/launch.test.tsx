/*
 * Checks which page, if any, opens for an address and what the launch answers. Each test gets two
 * new navigators: the router, which receives site pages by address, and a nearest one, which
 * receives in-app pages such as the web view. A launch runs with a context holding both, and a
 * helper then reads the entries of both into one list of strings to compare. The launcher tests
 * that care about the full address replace the router with a recorder, since the helper's strings
 * for site pages carry no host.
 */
import { isValidElement, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUrlCheck } from '@/platform/url_check';
import {
  launchForumDisplay,
  launchMemberScreen,
  launchQavoAtlas,
  launchShowThread,
  launchSpot,
  tryLaunchUrl,
  type LaunchContext,
} from '@/qavo/launch';
import { createRootNavigator } from '@/shared/app_router';
import '@/test/app_screens';
import { locationText, Navigator } from '@/shared/navigator';
import { MemoryUrlCheck } from '@/test/platform/url_check';

/**
 * The script in the locale decides the host of the addresses the launchers build: Hans gives the
 * cn host, Hant the www host.
 */
const hans = { languageCode: 'zh', scriptCode: 'Hans', countryCode: 'CN' };
const hant = { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' };

/**
 * Replaced before each test, so the recorded addresses and opened pages belong to that test alone.
 */
let urls: MemoryUrlCheck;
let router: Navigator;
let nearest: Navigator;

beforeEach(() => {
  urls = new MemoryUrlCheck();
  setUrlCheck(urls);
  router = createRootNavigator();
  // This navigator resolves no addresses and throws if asked to, so a site address sent here
  // instead of to the router does not pass unnoticed.
  nearest = new Navigator({
    resolve: () => {
      throw new Error('pages only');
    },
  });
});

// The url check is set globally for the platform, so it is cleared rather than left for other
// tests.
afterEach(() => setUrlCheck(undefined));

/**
 * Call this inside a test: it reads router and nearest at that moment, and they are assigned only
 * in beforeEach. The overrides are spread last, so a test can swap the locale, the router or the
 * mounted flag.
 */
const context = (extra: Partial<LaunchContext> = {}): LaunchContext => ({
  locale: hant,
  router,
  navigator: nearest,
  mounted: true,
  ...extra,
});

/** What a launch opened: a site page on the router, or an in-app page with its address argument. */
function opened() {
  const site = router.entries.map((e) => locationText(e.location));
  const pages = nearest.entries.map((e) => {
    // The page's element wraps its build function; the built element carries the address.
    const page = e.render() as ReactElement<{ build: () => ReactElement<{ url: string }> }>;
    // Calls the build function directly instead of rendering the page, which is enough to read the
    // url property from the element it returns.
    const element = page.props.build();
    return `${locationText(e.location)} ${isValidElement(element) ? element.props.url : ''}`;
  });
  // Site pages come first whatever the order of opening. That does not matter to the table, where
  // a row expects one page at most.
  return [...site, ...pages];
}

/**
 * The order of the fields matters: the test title fills its placeholders from them in turn.
 */
type Row = [address: string, redirector: boolean, answer: boolean, opens: string[]];

const thread = (query: string) => `/forum/showthread.php?${query}`;

// The answer and the opened page are separate results. True means the address was handled in the
// app, even when a missing parameter leaves nothing to open; false covers both the web view and an
// address that opens nothing. The redirector flag changes the outcome for web addresses on other
// hosts only: the site's map.php still goes to the web view with the flag set.
describe('tryLaunchUrl: the decision table', () => {
  it.each<Row>([
    // A site host and an in-app page: opened by its site address on the router (the host of the
    // script in use), answering true; a missing parameter opens nothing but is still handled.
    ['https://www.qavo.com/forum/showthread.php?t=123', false, true, [thread('t=123')]],
    ['https://www.qavo.com/forum/showthread.php?t=123&p=456', false, true, [thread('t=123&p=456')]],
    ['https://cn.qavo.com/forum/showthread.php?p=456', false, true, [thread('p=456')]],
    ['https://demo.qavo.com/forum/showthread.php?t=1', false, true, [thread('t=1')]],
    ['https://www.qavo.com/forum/showthread.php', false, true, []],
    ['https://www.qavo.com/forum/showthread.php?x=1', true, true, []],
    ['https://www.qavo.com/showthread.php?t=5', false, true, [thread('t=5')]],
    ['https://www.qavo.com/forum/showthread.php?t=1&t=2', false, true, [thread('t=1')]],
    ['https://www.qavo.com/forum/showthread%2Ephp?t=8', false, true, [thread('t=8')]],
    [
      'https://www.qavo.com/forum/forumdisplay.php?f=12',
      false,
      true,
      ['/forum/forumdisplay.php?f=12'],
    ],
    ['https://cn.qavo.com/forum/forumdisplay.php', false, true, []],
    ['https://www.qavo.com/forum/member.php?u=1001', false, true, ['/forum/member.php?u=1001']],
    ['https://www.qavo.com/forum/member.php', true, true, []],
    // The redirect page: the leaving-the-site page for its url, which must be a web address.
    [
      'https://www.qavo.com/forum/redirector.php?url=https%3A%2F%2Fexample.com%2Fa',
      false,
      true,
      ['/app/redirector https://example.com/a'],
    ],
    ['https://www.qavo.com/forum/redirector.php', false, true, []],
    ['https://www.qavo.com/forum/redirector.php?url=javascript%3Aalert(1)', false, true, []],
    // Any other page of the site, or none: the web view, answering false.
    [
      'https://www.qavo.com/forum/terms.php',
      false,
      false,
      ['/app/webview https://www.qavo.com/forum/terms.php'],
    ],
    [
      'https://www.qavo.com/forum/map.php?folder=1',
      true,
      false,
      ['/app/webview https://www.qavo.com/forum/map.php?folder=1'],
    ],
    ['https://www.qavo.com', false, false, ['/app/webview https://www.qavo.com/']],
    [
      'https://www.qavo.com/forum/showthread.php/',
      false,
      false,
      ['/app/webview https://www.qavo.com/forum/showthread.php/'],
    ],
    [
      'https://www.qavo.com/forum/ShowThread.php?t=1',
      false,
      false,
      ['/app/webview https://www.qavo.com/forum/ShowThread.php?t=1'],
    ],
    // Letter case of scheme and host does not matter; the default port neither.
    ['HTTPS://WWW.QAVO.COM/forum/showthread.php?t=9', false, true, [thread('t=9')]],
    ['https://www.qavo.com:443/forum/member.php?u=2', false, true, ['/forum/member.php?u=2']],
    ['http://cn.qavo.com/forum/member.php?u=3', false, true, ['/forum/member.php?u=3']],
    // Another host: the leaving-the-site page when asked, else the web view; false either way.
    [
      'https://example.com/forum/showthread.php?t=1',
      false,
      false,
      ['/app/webview https://example.com/forum/showthread.php?t=1'],
    ],
    [
      'https://example.com/forum/showthread.php?t=1',
      true,
      false,
      ['/app/redirector https://example.com/forum/showthread.php?t=1'],
    ],
    [
      'https://www.qavo.com:8443/forum/showthread.php?t=1',
      false,
      false,
      ['/app/webview https://www.qavo.com:8443/forum/showthread.php?t=1'],
    ],
    // Look-alikes are other hosts.
    [
      'https://www.qavo.com.evil.example/forum/showthread.php?t=1',
      false,
      false,
      ['/app/webview https://www.qavo.com.evil.example/forum/showthread.php?t=1'],
    ],
    [
      'https://qavo.com/forum/showthread.php?t=1',
      true,
      false,
      ['/app/redirector https://qavo.com/forum/showthread.php?t=1'],
    ],
    [
      'https://evilqavo.com/forum/member.php?u=1',
      false,
      false,
      ['/app/webview https://evilqavo.com/forum/member.php?u=1'],
    ],
    [
      'https://www.qavo.com@evil.example/forum/showthread.php?t=1',
      true,
      false,
      ['/app/redirector https://www.qavo.com@evil.example/forum/showthread.php?t=1'],
    ],
    [
      'https://user:pw@evil.example/forum/member.php?u=1',
      false,
      false,
      ['/app/webview https://user:pw@evil.example/forum/member.php?u=1'],
    ],
    [
      'https://evil.example/www.qavo.com/forum/showthread.php?t=1',
      false,
      false,
      ['/app/webview https://evil.example/www.qavo.com/forum/showthread.php?t=1'],
    ],
    // Only http and https open at all: nothing else does, whatever the caller asks.
    ['javascript:alert(1)', false, false, []],
    ['javascript:alert(1)', true, false, []],
    ['JavaScript://www.qavo.com/%0Aalert(1)', true, false, []],
    ['data:text/html,<script>alert(1)</script>', true, false, []],
    ['mailto:someone@example.com', true, false, []],
    ['ftp://www.qavo.com/forum/showthread.php?t=1', false, false, []],
    ['/forum/showthread.php?t=1', false, false, []],
    ['not an address', true, false, []],
    ['', false, false, []],
  ])('%s (redirector %s) answers %s and opens %j', async (address, redirector, answer, opens) => {
    // The launch is awaited before the entries are read, because an in-app page may be pushed only
    // after the asynchronous url check has answered.
    await expect(tryLaunchUrl(context(), address, redirector)).resolves.toBe(answer);
    expect(opened()).toEqual(opens);
  });

  it('pushes site pages on the host of the script in use', async () => {
    await tryLaunchUrl(context({ locale: hans }), 'https://www.qavo.com/forum/member.php?u=5');
    const [page] = router.entries;
    expect(page?.location.pathname).toBe('/forum/member.php');
  });

  it('opens nothing in the web view when the platform cannot open the address', async () => {
    // The refusal is for this exact string. The list of asked addresses shows that the check was
    // consulted once, so the missing page follows from its answer and not from an earlier return.
    urls.refused.add('https://example.com/');
    await expect(tryLaunchUrl(context(), 'https://example.com/')).resolves.toBe(false);
    expect(urls.asked).toEqual(['https://example.com/']);
    expect(opened()).toEqual([]);
  });

  it('opens nothing in the web view once the calling screen has gone', async () => {
    // The url check has no refusal here, so the unmounted context is what keeps the page from
    // opening.
    await expect(tryLaunchUrl(context({ mounted: false }), 'https://example.com/')).resolves.toBe(
      false,
    );
    expect(opened()).toEqual([]);
  });
});

describe('launchers', () => {
  it('launchShowThread sends t and p when given, and nothing when both are absent', () => {
    const pushed: string[] = [];
    const spy = { push: (target: string) => (pushed.push(target), Promise.resolve(undefined)) };
    const ctx = context({ router: spy as unknown as Navigator });
    // With neither id there is no thread or post to show. Five calls are made in this test and
    // four addresses are expected, so this one must push nothing.
    launchShowThread(ctx, undefined, undefined);
    launchShowThread(ctx, '7');
    launchShowThread(ctx, undefined, '70');
    launchShowThread(ctx, '7', '70');
    // The only call with the Hans locale, and so the only address expected on the cn host. It
    // shares the recorder with the calls above, which puts it last in the list.
    launchShowThread(context({ router: spy as unknown as Navigator, locale: hans }), '8');
    expect(pushed).toEqual([
      'https://www.qavo.com/forum/showthread.php?t=7',
      'https://www.qavo.com/forum/showthread.php?p=70',
      'https://www.qavo.com/forum/showthread.php?t=7&p=70',
      'https://cn.qavo.com/forum/showthread.php?t=8',
    ]);
  });

  it('launchForumDisplay and launchMemberScreen push the site addresses', () => {
    const pushed: string[] = [];
    const spy = { push: (target: string) => (pushed.push(target), Promise.resolve(undefined)) };
    // The forum id travels as f and the member id as u, the same parameters that the table above
    // expects for addresses of these two pages.
    launchForumDisplay(context({ router: spy as unknown as Navigator }), '12');
    launchMemberScreen(context({ router: spy as unknown as Navigator, locale: hans }), '1001');
    expect(pushed).toEqual([
      'https://www.qavo.com/forum/forumdisplay.php?f=12',
      'https://cn.qavo.com/forum/member.php?u=1001',
    ]);
  });

  it('launchSpot and launchQavoAtlas open the site map page in the web view', async () => {
    // The map has no in-app page, so both launchers answer false, as the map.php row of the table
    // does.
    await expect(launchSpot(context(), '55')).resolves.toBe(false);
    await expect(launchQavoAtlas(context({ locale: hans }))).resolves.toBe(false);
    // Both pages land on the same nearest navigator, in the order of the calls. The discover
    // parameter has no value but keeps its equals sign, and the host follows each call's locale.
    expect(opened()).toEqual([
      '/app/webview https://www.qavo.com/forum/map.php?discover=&gtype=spot&gid=55',
      '/app/webview https://cn.qavo.com/forum/map.php?discover=&filters=save',
    ]);
  });
});
