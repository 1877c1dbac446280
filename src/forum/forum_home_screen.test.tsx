/*
 * Mounts the home screen inside the locale and model providers, with a local push service and
 * stubbed server calls, and drives it through taps, delivered messages and model changes. The push
 * service, the API client and the messenger key are shared by the whole module, so each test gets
 * fresh stubs before it renders and gives them back afterwards. Results are read from test ids and
 * from the account, feed and messenger objects passed in or bound.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ForumHomeScreen } from '@/forum/forum_home_screen';
import { LProvider } from '@/l10n/l_provider';
import { AccountModel } from '@/model/account_model';
import { ContextProvider } from '@/model/context_provider';
import { FeedDataProvider } from '@/model/feed_data_provider';
import { ForumFeedResult } from '@/model/models';
import { RemoteConfig } from '@/model/remote_config';
import { LocalPush, setPush } from '@/platform/push';
import { rootScaffoldMessengerKey } from '@/qavo/shared';
import { ScaffoldMessenger } from '@/shared/scaffold_messenger';
import { registerScreens, type ScreenRegistry } from '@/shared/screen_registry';
import { AppProviders } from '@/shared/providers';
import { setupIonicForTests } from '@/test/ionic';
import { VbApiClient } from '@/vbapi/vbapi';

beforeAll(() => setupIonicForTests());
let pushService: LocalPush;
// The push service has to be in place before a render, because the screen calls push() from its
// mount effects.
beforeEach(() => {
  pushService = new LocalPush();
  setPush(pushService);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(VbApiClient.instance, 'ensureRegistered').mockResolvedValue();
  // These two promises never settle, so lists stay in their loading state unless a test supplies
  // its own reply.
  vi.spyOn(VbApiClient.instance, 'forumFeed').mockImplementation(() => new Promise(() => {}));
  vi.spyOn(VbApiClient.instance, 'forumList').mockImplementation(() => new Promise(() => {}));
});
// Unmounting comes first, so effect clean-ups still run against the stubbed push service and API
// client.
afterEach(() => {
  cleanup();
  setPush(undefined);
  vi.restoreAllMocks();
});

/**
 * Traditional Chinese is fixed here because the assertions compare literal labels such as 發文.
 */
const hant = { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' };

/**
 * The async act lets promise callbacks queued by the mount effects run before the helper returns.
 */
async function renderHome(account: AccountModel, feed?: FeedDataProvider) {
  await act(async () => {
    render(
      <LProvider locale={hant}>
        <AppProviders remoteConfig={new RemoteConfig()} accountModel={account} feed={feed}>
          <ForumHomeScreen />
        </AppProviders>
      </LProvider>,
    );
  });
}

/**
 * Both arguments are written to data attributes, where a null thread id becomes '' and true
 * becomes the string 'true'.
 */
const storyMapStandIn: ScreenRegistry['storyMap'] = (threadId, isHomeTab) => (
  <div data-testid="story-map-stand-in" data-thread-id={threadId ?? ''} data-home-tab={isHomeTab} />
);

describe('ForumHomeScreen', () => {
  // Only the story map is drawn from the registry here.
  beforeAll(() => registerScreens({ storyMap: storyMapStandIn } as unknown as ScreenRegistry));

  it('keeps only the selected tab, and the new-thread button only on the feed', async () => {
    await renderHome(new AccountModel({ removeAllKeys: async () => {} }));
    expect(screen.getByTestId('main-feed')).toBeTruthy();
    expect(screen.getByTestId('new-thread').textContent).toBe('發文');
    fireEvent.click(screen.getByTestId('tab-stories'));
    expect(screen.queryByTestId('main-feed')).toBeNull();
    expect(screen.queryByTestId('new-thread')).toBeNull();
    // The story map comes from the registry, as the home tab for no story.
    expect(screen.getByTestId('story-map-stand-in').dataset).toMatchObject({
      threadId: '',
      homeTab: 'true',
    });
  });

  it('a foreground chat message sets the messages badge; choosing the tab clears it', async () => {
    const account = new AccountModel({ removeAllKeys: async () => {} });
    await renderHome(account);
    const pm = () => screen.getByTestId('tab-pm');
    expect(within(pm()).queryByTestId('dot')).toBeNull();
    // Delivery changes the account outside a React event, so act is needed to flush the redraw
    // before the dot is looked up.
    act(() =>
      pushService.deliverForeground({
        data: { extra_user_id: '5' },
        notification: { android: { clickAction: 'SHOW_CHAT_ROOM' } },
      }),
    );
    expect(account.hasNewMessages).toBe(true);
    expect(within(pm()).getByTestId('dot')).toBeTruthy();
    fireEvent.click(pm());
    expect(account.hasNewMessages).toBe(false);
    expect(within(pm()).queryByTestId('dot')).toBeNull();
  });

  it('a failed member refresh shows the expired-login bar in the error colour', async () => {
    const messenger = new ScaffoldMessenger();
    // Bound before rendering: start-up reads the messenger at the moment the refresh fails, and
    // without one the bar would be skipped silently.
    rootScaffoldMessengerKey.bind(messenger);
    const account = new AccountModel({ removeAllKeys: async () => {} });
    vi.spyOn(account, 'fetchMemberInfo').mockRejectedValue(new Error('Session expired'));
    await renderHome(account);
    await act(async () => {});
    // Unbinding before the assertion keeps a failed expectation from leaving this messenger bound
    // for later tests.
    rootScaffoldMessengerKey.unbind(messenger);
    expect(messenger.current?.bar).toMatchObject({
      content: '帳號憑證已過期，請重新登入',
      backgroundColor: 'var(--ion-color-danger)',
      action: { label: '登入', textColor: '#ffffff' },
    });
  });

  it('a guest start registers the token and asks for permission, without a member call', async () => {
    // Set before rendering, since start-up work begins in the first effect.
    pushService.token = 'tok';
    const member = vi.spyOn(VbApiClient.instance, 'member');
    const register = vi.spyOn(VbApiClient.instance, 'registerFCM').mockResolvedValue(true);
    await renderHome(new AccountModel({ removeAllKeys: async () => {} }));
    await act(async () => {});
    expect(member).not.toHaveBeenCalled();
    expect(register).toHaveBeenCalledWith('tok');
    expect(pushService.permissionRequests).toBe(1);
  });

  it('a feed loaded before the first display is not reloaded for it; a theme change is', async () => {
    vi.spyOn(VbApiClient.instance, 'forumFeed').mockResolvedValue(
      ForumFeedResult.fromJson({
        sections: [],
        filters: [{ title: '全部', forumid: '' }],
        filter_id: '',
      }),
    );
    // The feed is filled before the screen exists, so the screen's first effect run has nothing to
    // compare with and must leave needsReload false.
    const feed = new FeedDataProvider(new RemoteConfig(), VbApiClient.instance);
    feed.start();
    await vi.waitFor(() => expect(feed.filters).toBeDefined());
    await renderHome(new AccountModel({ removeAllKeys: async () => {} }), feed);
    expect(feed.needsReload).toBe(false);
    // The new theme mode changes the screen's comparison string, which is what marks the feed for
    // reloading.
    await act(() => ContextProvider.instance.updateThemeMode('dark'));
    expect(feed.needsReload).toBe(true);
  });
});
