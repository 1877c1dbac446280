import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rootScaffoldMessengerKey } from '@/qavo/shared';
import { Navigator, locationText } from '@/shared/navigator';
import { ScaffoldMessenger } from '@/shared/scaffold_messenger';
import { createRootNavigator } from '@/shared/app_router';
import '@/test/app_screens';
import { MemoryHistory } from '@/test/memory_history';

const gate = vi.hoisted(() => ({ allow: true, asked: 0 }));
vi.mock('@/qavo/login', async (original) => ({
  ...(await original<typeof import('@/qavo/login')>()),
  loginRequired: () => {
    gate.asked += 1;
    return gate.allow;
  },
}));

const launch = await import('@/qavo/launch');

let router: Navigator;
let messenger: ScaffoldMessenger;

beforeEach(() => {
  gate.allow = true;
  gate.asked = 0;
  router = createRootNavigator();
  router.attach(new MemoryHistory('/'));
  messenger = new ScaffoldMessenger();
  rootScaffoldMessengerKey.bind(messenger);
});

afterEach(() => {
  router.detach();
  rootScaffoldMessengerKey.unbind(messenger);
});

const context = (mounted = true) => ({ router, navigator: router, locale: null, mounted });
const pages = () =>
  router.entries.slice(1).map((e) => `${locationText(e.location)}:${e.transition}`);
const tick = () => new Promise((r) => setTimeout(r, 0));

type Launch = (c: ReturnType<typeof context>) => Promise<unknown>;
const gated: [name: string, run: Launch, page: string][] = [
  ['launchChat', (c) => launch.launchChat(c, '9'), '/app/chat:page'],
  ['launchCheckIn', (c) => launch.launchCheckIn(c), '/app/check_in:slideUp'],
  [
    'launchNewThread',
    (c) => launch.launchNewThread(c, { forumid: '5' }),
    '/app/new_thread:slideUp',
  ],
  ['launchForumPicker', (c) => launch.launchForumPicker(c), '/app/forum_picker:slideUp'],
  ['launchReply', (c) => launch.launchReply(c, '1', false, '2'), '/app/reply:slideUp'],
  ['launchEditPost', (c) => launch.launchEditPost(c, '5', false, '3'), '/app/edit_post:slideUp'],
  ['launchReportPost', (c) => launch.launchReportPost(c, 4, '3'), '/app/report_post:page'],
  ['launchReportPm', (c) => launch.launchReportPm(c, '8'), '/app/report_pm:page'],
];

describe('gated launchers', () => {
  it.each(gated)('%s: a member gets its page', async (_name, run, page) => {
    void run(context());
    await tick();
    expect(gate.asked).toBe(1);
    expect(pages()).toEqual([page]);
  });

  it.each(gated)('%s: a guest gets nothing and none', async (_name, run) => {
    gate.allow = false;
    expect(await run(context())).toBeUndefined();
    expect(gate.asked).toBe(1);
    expect(pages()).toEqual([]);
  });
});

describe('open launchers need no gate', () => {
  it.each([
    [
      'launchStoryMap',
      () => launch.launchStoryMap(context(), { threadid: '7' }),
      '/app/story_map:page',
    ],
    [
      'launchSearchMembersScreen',
      () => launch.launchSearchMembersScreen(context()),
      '/app/search_members:page',
    ],
    ['launchSearchScreen', () => launch.launchSearchScreen(context()), '/app/search:page'],
    ['launchFeedback', () => launch.launchFeedback(context()), '/app/feedback:page'],
    [
      'launchAccountSettings',
      () => launch.launchAccountSettings(context()),
      '/app/account_settings:page',
    ],
    ['launchSavedThreads', () => launch.launchSavedThreads(context()), '/app/saved_threads:page'],
  ])('%s', (_name, run, page) => {
    gate.allow = false;
    void run();
    expect(gate.asked).toBe(0);
    expect(pages()).toEqual([page]);
  });
});

describe('results', () => {
  it('launchNewThread: a new thread id shows the message bar whose action opens it', async () => {
    const done = launch.launchNewThread(context(), { forumid: '5' });
    await tick();
    router.pop('321');
    await done;
    const bar = messenger.current?.bar;
    expect(bar?.action).toBeDefined();
    bar!.action!.onPressed();
    expect(locationText(router.top!.location)).toBe('/forum/showthread.php?t=321');
  });

  it.each([
    ['closed without an id', true, undefined],
    ['the caller has gone', false, '321'],
  ])('launchNewThread: no message bar when %s', async (_label, mounted, result) => {
    const done = launch.launchNewThread(context(mounted), { forumid: '5' });
    await tick();
    router.pop(result);
    await done;
    expect(messenger.length).toBe(0);
  });

  it('launchNewThread for the story forum opens the story editor, no message bar after', async () => {
    await launch.launchNewThread(context(), { forumid: '189' });
    await tick();
    expect(pages()).toEqual(['/app/check_in:slideUp']);
    router.pop('999');
    await tick();
    expect(messenger.length).toBe(0);
  });

  it('launchForumPicker passes the chosen forum to launchNewThread', async () => {
    void launch.launchForumPicker(context());
    await tick();
    router.pop({ forumid: '12' });
    await tick();
    expect(pages()).toEqual(['/app/new_thread:slideUp']);
  });

  it.each([
    ['first post of a story', '189', true, '/app/edit_story:slideUp'],
    ['later post in the story forum', '189', false, '/app/edit_post:slideUp'],
    ['first post elsewhere', '5', true, '/app/edit_post:slideUp'],
  ])('launchEditPost: %s', async (_label, forumId, first, page) => {
    const reloadPost = vi.fn();
    const done = launch.launchEditPost(context(), forumId, first, '3', { reloadPost });
    await tick();
    expect(pages()).toEqual([page]);
    router.pop('3');
    await done;
    expect(reloadPost).toHaveBeenCalledWith('3');
  });

  it('launchReply answers the new post id', async () => {
    const done = launch.launchReply(context(), '1', true);
    await tick();
    router.pop('77');
    expect(await done).toBe('77');
  });
});
