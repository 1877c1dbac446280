import { lazy } from 'react';
import { L } from '@/l10n/l';
import type { Forum, User } from '@/model/models';
import { urlCheck } from '@/platform/url_check';
import { parseWebAddress } from '@/platform/web_view';
import { loginRequired } from '@/qavo/login';
import { rootNavigatorKey, rootScaffoldMessengerKey } from '@/qavo/shared';
import { qavoUrl, siteHosts } from '@/qavo/utils';
import type { ContextOf } from '@/shared/app_context';
import type { Navigator, PageSpec } from '@/shared/navigator';
import { screens } from '@/shared/screen_registry';

// The web view screen loads on first use.
const WebViewScreen = lazy(() => import('@/ui/webview_screen'));

/**
 * Where a launcher is called from: the locale in force there (it picks the site host), the nearest
 * navigator, the router, whether the calling screen is still shown, and the catalogue for the
 * texts a launcher shows itself. `useAppContext()` gives one; the router falls back to
 * `rootNavigatorKey`.
 */
export type LaunchContext = ContextOf<'locale' | 'navigator' | 'router' | 'mounted' | 'l'>;

function routerOf(context: LaunchContext): Navigator | null {
  return context.router ?? rootNavigatorKey.currentState;
}

function navigatorOf(context: LaunchContext): Navigator | null {
  return context.navigator ?? routerOf(context);
}

/** Opens the thread page; nothing when neither a thread id nor a post id is given. */
export function launchShowThread(
  context: LaunchContext,
  threadId: string | null | undefined,
  postId?: string | null,
): Promise<unknown> | undefined {
  if (threadId == null && postId == null) return undefined;
  const query: Record<string, string> = {};
  if (threadId != null) query.t = threadId;
  if (postId != null) query.p = postId;
  return routerOf(context)?.push(qavoUrl(context, '/forum/showthread.php', query));
}

export function launchForumDisplay(context: LaunchContext, forumId: string) {
  return routerOf(context)?.push(qavoUrl(context, '/forum/forumdisplay.php', { f: forumId }));
}

export function launchMemberScreen(context: LaunchContext, userId: string) {
  return routerOf(context)?.push(qavoUrl(context, '/forum/member.php', { u: userId }));
}

/** The spot's page of the site (in the web view: "map.php" is not one of the in-app pages). */
export function launchSpot(context: LaunchContext, spotId: string): Promise<boolean> {
  return tryLaunchUrl(
    context,
    qavoUrl(context, '/forum/map.php', { discover: '', gtype: 'spot', gid: spotId }),
  );
}

/** The site's map of saved places (in the web view). */
export function launchQavoAtlas(context: LaunchContext): Promise<boolean> {
  return tryLaunchUrl(
    context,
    qavoUrl(context, '/forum/map.php', { discover: '', filters: 'save' }),
  );
}

/** The leaving-the-site page for an address, on the context's navigator. */
export function launchRedirector(context: LaunchContext, url: string) {
  return navigatorOf(context)?.push({
    name: 'redirector',
    build: () => screens().redirector(url),
  });
}

/** The in-app web view for an address, on the context's navigator. */
export function launchWebView(context: LaunchContext, url: string) {
  const navigator = navigatorOf(context);
  return navigator?.push({
    name: 'webview',
    build: () => <WebViewScreen url={url} onClose={() => navigator.pop()} />,
  });
}

/** The last segment of a path, decoded ("" for "/" or a path ending in "/"). */
function lastSegment(pathname: string): string {
  const last = pathname.slice(pathname.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

/** The web-view rule: when the platform can open the address and the caller is still shown. */
async function openInWebView(context: LaunchContext, address: string): Promise<void> {
  if (!(await urlCheck().canOpen(address))) return;
  if (context.mounted === false) return;
  void launchWebView(context, address);
}

/**
 * A site address the system opened the app with: one of the app's pages is pushed for the router
 * to show (it ignores the host), the site's front page is the app itself, and any other page of
 * the site goes the way of a link. Addresses of other hosts open nothing.
 */
export async function launchDeepLink(context: LaunchContext, address: string): Promise<void> {
  const url = parseWebAddress(address);
  if (!url || url.protocol !== 'https:' || !siteHosts().includes(url.host)) return;
  if (url.pathname === '/') return;
  if (screens().routes.isRoute(url)) {
    void routerOf(context)?.push(url.href);
    return;
  }
  await tryLaunchUrl(context, url.href);
}

/**
 * Opens a link met in the app. On one of the site's hosts, the thread, forum and member pages
 * open as in-app screens and "redirector.php" as the leaving-the-site page for its "url": these
 * answer true, even when their parameter is missing and nothing opens. A link to another host
 * opens the leaving-the-site page when `redirector` is set. Everything else opens in the web view
 * when the platform can open it, answering false. Only http and https addresses are opened at
 * all: others (javascript:, data:, relative ones) open nothing and answer false. The host is
 * compared exactly, after the usual normalisation (letter case, default port): a look-alike host
 * or a user-info part before the host does not make an address the site's.
 */
export async function tryLaunchUrl(
  context: LaunchContext,
  address: string,
  redirector = false,
): Promise<boolean> {
  const url = parseWebAddress(address);
  if (!url) return false;
  const href = url.href;
  if (siteHosts().includes(url.host)) {
    const param = (key: string) => url.searchParams.get(key) ?? undefined;
    switch (lastSegment(url.pathname)) {
      case 'showthread.php':
        void launchShowThread(context, param('t'), param('p'));
        return true;
      case 'forumdisplay.php': {
        const forumId = param('f');
        if (forumId !== undefined) void launchForumDisplay(context, forumId);
        return true;
      }
      case 'member.php': {
        const userId = param('u');
        if (userId !== undefined) void launchMemberScreen(context, userId);
        return true;
      }
      case 'redirector.php': {
        // The leaving-the-site page only ever leads to an address the app may open.
        const target = param('url');
        if (target !== undefined && parseWebAddress(target)) void launchRedirector(context, target);
        return true;
      }
    }
    await openInWebView(context, href);
    return false;
  }
  if (redirector) {
    void launchRedirector(context, href);
    return false;
  }
  await openInWebView(context, href);
  return false;
}

// ---- Screens ----

/** The forum whose new threads are stories. */
export const storyForumId = '189';

/** A page on the context's navigator; a full-screen one comes up from below with a close button. */
function pushPage<R>(context: LaunchContext, page: PageSpec): Promise<R | undefined> | undefined {
  return navigatorOf(context)?.push<R>(page);
}

/** A write action runs only for a member: guests see the login-required dialog and get none. */
async function gated(context: LaunchContext): Promise<boolean> {
  return loginRequired(context);
}

export async function launchChat(context: LaunchContext, userId: string): Promise<unknown> {
  if (!(await gated(context))) return undefined;
  return pushPage(context, { name: 'chat', build: () => screens().chat(userId) });
}

/** The story editor; answers the new story's thread id. */
export async function launchCheckIn(context: LaunchContext): Promise<string | undefined> {
  if (!(await gated(context))) return undefined;
  return pushPage<string>(context, {
    name: 'check_in',
    build: () => screens().storyEditor({ kind: 'new' }),
    transition: 'slideUp',
  });
}

export async function launchNewThread(
  context: LaunchContext,
  forum: { readonly forumid: string; readonly title?: string | undefined },
): Promise<void> {
  if (!(await gated(context))) return;
  if (forum.forumid === storyForumId) {
    void launchCheckIn(context);
    return;
  }
  const shown = { forumid: forum.forumid, title: forum.title };
  const threadId = await pushPage<string>(context, {
    name: 'new_thread',
    build: () => screens().postEditor({ kind: 'newThread', forum: shown }),
    transition: 'slideUp',
  });
  if (threadId == null || context.mounted === false) return;
  const l = L.of(context.l);
  rootScaffoldMessengerKey.currentState?.showSnackBar({
    content: l.new_thread_created,
    action: { label: l.view, onPressed: () => void launchShowThread(context, threadId) },
  });
}

export async function launchForumPicker(context: LaunchContext): Promise<void> {
  if (!(await gated(context))) return;
  // The picker closes with the forum chosen: the editor opens from the screen beneath.
  const forum = await pushPage<Forum>(context, {
    name: 'forum_picker',
    build: () => screens().forumPicker(),
    transition: 'slideUp',
  });
  if (forum != null) await launchNewThread(context, forum);
}

/** The reply editor; answers the new post's id. */
export async function launchReply(
  context: LaunchContext,
  threadId: string,
  noQuote: boolean,
  postId?: string | null,
): Promise<string | undefined> {
  if (!(await gated(context))) return undefined;
  return pushPage<string>(context, {
    name: 'reply',
    build: () =>
      screens().postEditor({ kind: 'reply', threadId, postId: postId ?? undefined, noQuote }),
    transition: 'slideUp',
  });
}

/** What the thread screen gives its launchers: the page of a post to load again. */
export interface PostReloader {
  reloadPost(postId: string): unknown;
}

/**
 * The post editor (the story editor for the first post of a story). After an edit, the thread
 * screen it was opened from reloads the edited post.
 */
export async function launchEditPost(
  context: LaunchContext,
  forumId: string,
  isFirstPost: boolean,
  postId: string,
  threadDataProvider?: PostReloader | null,
): Promise<void> {
  if (!(await gated(context))) return;
  const page =
    isFirstPost && forumId === storyForumId
      ? {
          name: 'edit_story',
          build: () => screens().storyEditor({ kind: 'edit', postId }),
          transition: 'slideUp' as const,
        }
      : {
          name: 'edit_post',
          build: () => screens().postEditor({ kind: 'edit', postId, isFirstPost }),
          transition: 'slideUp' as const,
        };
  const edited = await pushPage<string>(context, page);
  if (edited == null || context.mounted === false) return;
  threadDataProvider?.reloadPost(edited);
}

export async function launchReportPost(
  context: LaunchContext,
  postNumber: number,
  postId: string,
): Promise<void> {
  if (!(await gated(context))) return;
  await pushPage(context, {
    name: 'report_post',
    build: () => screens().reportPost(postId, postNumber),
  });
}

export async function launchReportPm(context: LaunchContext, messageId: string): Promise<void> {
  if (!(await gated(context))) return;
  await pushPage(context, { name: 'report_pm', build: () => screens().reportPm(messageId) });
}

export function launchStoryMap(context: LaunchContext, story: { readonly threadid: string }) {
  return pushPage(context, {
    name: 'story_map',
    build: () => screens().storyMap(story.threadid, false),
  });
}

export function launchSearchMembersScreen(context: LaunchContext) {
  return pushPage<User>(context, {
    name: 'search_members',
    build: () => screens().searchMembers(),
  });
}

export function launchSearchScreen(context: LaunchContext) {
  return pushPage(context, { name: 'search', build: () => screens().search() });
}

/** The site's results for a keyword, as typed. */
export function launchSearchResults(context: LaunchContext, q: string) {
  return pushPage(context, {
    name: 'search_results',
    build: () => screens().searchResults(q),
  });
}

export function launchFeedback(context: LaunchContext) {
  return pushPage(context, { name: 'feedback', build: () => screens().feedback() });
}

const accountSettingsPage = (): PageSpec => ({
  name: 'account_settings',
  build: () => screens().accountSettings(),
});

export function launchAccountSettings(context: LaunchContext) {
  return pushPage(context, accountSettingsPage());
}

export function launchSavedThreads(context: LaunchContext) {
  return pushPage(context, { name: 'saved_threads', build: () => screens().savedThreads() });
}

/** The pages the native side may put in place of the whole stack. */
export const rootPages = {
  loginFlow: (): PageSpec => ({ name: 'login', build: () => screens().loginFlow() }),
  accountSettings: accountSettingsPage,
};
