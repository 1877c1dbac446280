/*
 * Checks how an address becomes typed route arguments and how those arguments become a screen. The
 * first group runs addresses through toLocation and routeArgs and compares plain objects. The
 * second hands the arguments to buildRoute and either renders the element or inspects its type and
 * props. The package name is the other input to buildRoute; the last tests show it changing the
 * result for "/" but not for the other routes tried.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { Suspense, type ReactElement } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { LProvider } from '@/l10n/l_provider';
import { buildConfig } from '@/platform/build_config';
import { buildRoute, isRoute, parseWholeNumber, routeArgs, type RouteArgs } from '@/app_routes';
import { toLocation } from '@/shared/navigator';
import { setupIonicForTests } from '@/test/ionic';

// The home screen needs the app's holders; here only which screen a route picks matters.
vi.mock('@/forum/forum_home_screen', () => ({
  // Vitest hoists vi.mock above the imports, so app_routes gets this stub although the call is
  // written below them.
  ForumHomeScreen: () => <div data-testid="forum-home" />,
}));

beforeAll(() => setupIonicForTests());
afterEach(cleanup);

const args = (address: string) => routeArgs(toLocation(address));

describe('routes and their parameters', () => {
  // Missing and empty differ for a thread id: no t gives undefined, "t=" gives "". A forum id must
  // be a positive whole number yet stays a string, while a folder id becomes a number; a bad value
  // for either gives placeholder. A repeated parameter keeps its first value. A known path with a
  // trailing slash is already unknown.
  it.each<[string, RouteArgs]>([
    ['/', { route: 'home' }],
    ['/forum/showthread.php?t=123', { route: 'showThread', threadId: '123', postId: undefined }],
    ['/forum/showthread.php?p=456', { route: 'showThread', threadId: undefined, postId: '456' }],
    ['/forum/showthread.php?t=1&p=2', { route: 'showThread', threadId: '1', postId: '2' }],
    ['/forum/showthread.php', { route: 'showThread', threadId: undefined, postId: undefined }],
    ['/forum/showthread.php?t=1&t=2', { route: 'showThread', threadId: '1', postId: undefined }],
    ['/forum/showthread.php?t=', { route: 'showThread', threadId: '', postId: undefined }],
    ['/forum/forumdisplay.php?f=12', { route: 'forumDisplay', forumId: '12', prefixId: undefined }],
    [
      '/forum/forumdisplay.php?f=12&prefixid=tips',
      { route: 'forumDisplay', forumId: '12', prefixId: 'tips' },
    ],
    ['/forum/forumdisplay.php', { route: 'placeholder' }],
    ['/forum/forumdisplay.php?f=abc', { route: 'placeholder' }],
    ['/forum/forumdisplay.php?f=', { route: 'placeholder' }],
    ['/forum/forumdisplay.php?f=0', { route: 'placeholder' }],
    ['/forum/forumdisplay.php?f=-3', { route: 'placeholder' }],
    ['/forum/forumdisplay.php?f=1.5', { route: 'placeholder' }],
    [
      '/forum/forumdisplay.php?f=9999',
      { route: 'forumDisplay', forumId: '9999', prefixId: undefined },
    ],
    ['/forum/member.php?u=1001', { route: 'member', userId: '1001' }],
    ['/forum/member.php', { route: 'member', userId: '' }],
    ['/forum/map.php?folder=12', { route: 'mapFolder', folderId: 12, invitation: undefined }],
    [
      '/forum/map.php?folder=12&invite=ab%2Fc',
      { route: 'mapFolder', folderId: 12, invitation: 'ab/c' },
    ],
    ['/forum/map.php?folder=abc', { route: 'placeholder' }],
    ['/forum/map.php?folder=1.5', { route: 'placeholder' }],
    ['/forum/map.php?folder=', { route: 'placeholder' }],
    ['/forum/map.php?folder=1e3', { route: 'placeholder' }],
    ['/forum/map.php?invite=x', { route: 'placeholder' }],
    ['/forum/map.php?discover=&gtype=spot&gid=1', { route: 'placeholder' }],
    [
      '/spots_map?ids=1|2|2&target=2',
      { route: 'spotsMap', spotIds: new Set(['1', '2']), targetSpotId: '2' },
    ],
    ['/spots_map?ids=7', { route: 'spotsMap', spotIds: new Set(['7']), targetSpotId: undefined }],
    ['/spots_map?target=2', { route: 'placeholder' }],
    ['/forum/other.php', { route: 'unknown' }],
    ['/forum/showthread.php/', { route: 'unknown' }],
    ['/app/webview', { route: 'unknown' }],
    ['/__harness/flow', { route: 'unknown' }],
  ])('%s', (address, expected) => {
    expect(args(address)).toEqual(expected);
  });

  it('ignores the host of a full address', () => {
    expect(args('https://cn.qavo.com/forum/member.php?u=5')).toEqual({
      route: 'member',
      userId: '5',
    });
  });

  it('keeps the ids of the related-spots map in their first order', () => {
    // Sets compare equal whatever their order, so the table above cannot show this. The route
    // check narrows the union; on a wrong route the compared value is false and the test fails.
    const spots = args('/spots_map?ids=3|1|3|2');
    expect(spots.route === 'spotsMap' && [...spots.spotIds]).toEqual(['3', '1', '2']);
  });

  // Signs and leading zeros are accepted, spaces and hex are not. 9007199254740993 is 2^53 + 1,
  // which a number cannot hold exactly, so it is refused and not rounded.
  it.each([
    ['12', 12],
    ['+12', 12],
    ['-3', -3],
    ['007', 7],
    ['-0', 0],
    [' 12', undefined],
    ['12 ', undefined],
    ['0x10', undefined],
    ['9007199254740993', undefined],
    [undefined, undefined],
  ])('a whole number: %j reads as %s', (text, value) => {
    // toBe uses Object.is, so the "-0" row would fail on negative zero.
    expect(parseWholeNumber(text)).toBe(value);
  });

  it('only the routes count as deep links', () => {
    expect(isRoute(toLocation('/forum/member.php?u=1'))).toBe(true);
    // isRoute looks past the bad folder value: this address counts as a route although routeArgs
    // makes a placeholder of it.
    expect(isRoute(toLocation('/forum/map.php?folder=x'))).toBe(true);
    expect(isRoute(toLocation('/forum/terms.php'))).toBe(false);
  });
});

/**
 * While a lazily loaded screen is pending, Suspense draws nothing, so a test for such a screen has
 * to wait with a findBy query.
 */
function renderRoute(address: string, packageName = buildConfig.forumAppId) {
  render(
    <LProvider locale={{ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }}>
      <Suspense fallback={null}>
        <div className="ion-page">{buildRoute(args(address), packageName) as ReactElement}</div>
      </Suspense>
    </LProvider>,
  );
}

describe('the screens of the routes', () => {
  it.each(['/forum/map.php?folder=abc', '/spots_map', '/nowhere'])(
    '%s gives only the crossed placeholder box',
    (address) => {
      renderRoute(address);
      const page = screen.getByTestId('route-placeholder');
      expect(page).toContainElement(screen.getByRole('img', { name: 'placeholder' }));
      expect(page.querySelectorAll('line')).toHaveLength(2);
      expect(page.firstElementChild).toHaveStyle({ border: '2px solid #455A64' });
      expect(screen.queryByRole('banner')).toBeNull();
    },
  );

  it('the thread route gives its screen both parameters unchanged', () => {
    // The element is inspected without being rendered, so the screen's own needs do not come into
    // play. toEqual ignores undefined keys, so a missing threadId prop would match as well.
    const element = buildRoute(
      args('/forum/showthread.php?p=456'),
      buildConfig.forumAppId,
    ) as ReactElement<{ threadId?: string; postId?: string }>;
    expect(element.props).toEqual({ threadId: undefined, postId: '456' });
  });

  it.each([
    ['/forum/member.php?u=9', '9'],
    ['/forum/member.php', ''],
  ])('%s gives the member page the user id %j', (address, userId) => {
    const element = buildRoute(args(address), buildConfig.forumAppId) as ReactElement<{
      userId: string;
    }>;
    expect(element.props).toEqual({ userId });
  });

  it('the map folder route gives its screen the folder id as a number', () => {
    const element = buildRoute(
      args('/forum/map.php?folder=12&invite=x'),
      buildConfig.forumAppId,
    ) as ReactElement<{ folderId: number; invitation?: string }>;
    expect(element.props).toEqual({ folderId: 12, invitation: 'x' });
  });

  it('"/" is the forum home in the forum app and the map in the map-only app', async () => {
    renderRoute('/', buildConfig.forumAppId);
    expect(screen.getByTestId('forum-home')).toBeInTheDocument();
    // afterEach runs between tests, not within one, so the first render is removed here before the
    // second.
    cleanup();
    renderRoute('/', buildConfig.mapAppId);
    // Loaded on first use: the module may take a while on a busy machine.
    expect(await screen.findByTestId('map-screen', {}, { timeout: 10_000 })).toBeInTheDocument();
  });

  it.each(['/forum/map.php?folder=12', '/spots_map?ids=1|2&target=2', '/forum/member.php?u=9'])(
    'every other route (%s) is the same in the map-only app',
    (address) => {
      const inForumApp = buildRoute(args(address), buildConfig.forumAppId) as ReactElement;
      const inMapApp = buildRoute(args(address), buildConfig.mapAppId) as ReactElement;
      // The type is compared along with the props, since two different screens could take equal
      // props.
      expect([inMapApp.type, inMapApp.props]).toEqual([inForumApp.type, inForumApp.props]);
    },
  );
});
