/*
 * Checks, case by case, where a push message leads: to a launch function, to a flag on the
 * account, or nowhere. The launch functions are replaced by spies, so nothing navigates and their
 * arguments can be read back. Each table row names only the effects it expects, and the shared
 * test body asserts that the others did not happen. A separate test covers a home screen that is
 * gone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { handleRemoteMessage } from '@/forum/home_push';
import { AccountModel } from '@/model/account_model';
import type { RemoteMessage } from '@/platform/push';
import * as launch from '@/qavo/launch';

// Puts the real launch functions back, so that calls recorded in one case are not counted in the
// next.
afterEach(() => vi.restoreAllMocks());

/**
 * Builds a message with the action in its Android notification part. An undefined action leaves
 * that part out altogether, which is how a data-only message is made.
 */
function message(action: string | undefined, data: Record<string, string> = {}): RemoteMessage {
  return action === undefined
    ? { data }
    : { data, notification: { android: { clickAction: action } } };
}

const context = { mounted: true };

/**
 * The optional fields are the expected effects; one left out means that the effect must not occur.
 * `thread` holds the thread id and post id in the order they are passed on.
 */
interface Case {
  name: string;
  message: RemoteMessage;
  tapped: boolean;
  chat?: string[];
  thread?: [string | undefined, string | undefined];
  url?: string;
  newMessages?: boolean;
  newNotifications?: boolean;
}

/**
 * The same action appears both tapped and in the foreground, since `tapped` alone decides between
 * navigating and raising a flag.
 */
const cases: Case[] = [
  {
    name: 'tapped chat opens the chat',
    message: message('SHOW_CHAT_ROOM', { extra_user_id: '5' }),
    tapped: true,
    chat: ['5'],
  },
  {
    name: 'tapped chat without a user id does nothing',
    message: message('SHOW_CHAT_ROOM'),
    tapped: true,
  },
  {
    name: 'foreground chat raises the new-messages flag',
    message: message('SHOW_CHAT_ROOM', { extra_user_id: '5' }),
    tapped: false,
    newMessages: true,
  },
  {
    name: 'tapped thread with only a post id opens that post',
    message: message('SHOW_THREAD', { extra_post_id: '88' }),
    tapped: true,
    thread: [undefined, '88'],
  },
  {
    name: 'foreground thread raises the new-notifications flag',
    message: message('SHOW_THREAD', { extra_thread_id: '1' }),
    tapped: false,
    newNotifications: true,
  },
  {
    name: 'tapped URL opens it',
    message: message('OPEN_URL', { extra_url: 'https://example.com/a' }),
    tapped: true,
    url: 'https://example.com/a',
  },
  {
    name: 'tapped URL that does not parse does nothing',
    message: message('OPEN_URL', { extra_url: 'not a url' }),
    tapped: true,
  },
  {
    name: 'foreground URL opens nothing',
    message: message('OPEN_URL', { extra_url: 'https://example.com/a' }),
    tapped: false,
  },
  {
    name: 'another action does nothing',
    message: message('SOMETHING', { extra_user_id: '5' }),
    tapped: true,
  },
  {
    name: 'no notification part does nothing',
    message: message(undefined, { extra_user_id: '5' }),
    tapped: false,
  },
];

describe('handleRemoteMessage', () => {
  it.each(cases)('$name', (c) => {
    const chat = vi.spyOn(launch, 'launchChat').mockResolvedValue(undefined);
    const thread = vi.spyOn(launch, 'launchShowThread').mockReturnValue(undefined);
    const url = vi.spyOn(launch, 'tryLaunchUrl').mockResolvedValue(true);
    // A new account for each case, so a flag raised earlier cannot make a later case pass.
    const account = new AccountModel({ removeAllKeys: async () => {} });
    handleRemoteMessage(context, account, c.message, c.tapped);
    // Argument 0 is the context, so the id is at index 1. Comparing the whole list of calls also
    // catches a second, unwanted launch.
    expect(chat.mock.calls.map((call) => call[1])).toEqual(c.chat ?? []);
    // The pair is kept even when the thread id is undefined: a message with only post id '88' must
    // arrive as [undefined, '88'].
    expect(thread.mock.calls.map((call) => [call[1], call[2]])).toEqual(c.thread ? [c.thread] : []);
    expect(url.mock.calls.map((call) => call[1])).toEqual(c.url ? [c.url] : []);
    expect(account.hasNewMessages).toBe(c.newMessages ?? false);
    expect(account.hasNewNotifications).toBe(c.newNotifications ?? false);
  });

  it('does nothing once the home screen is gone', () => {
    const chat = vi.spyOn(launch, 'launchChat').mockResolvedValue(undefined);
    const account = new AccountModel({ removeAllKeys: async () => {} });
    handleRemoteMessage(
      { mounted: false },
      account,
      message('SHOW_CHAT_ROOM', { extra_user_id: '5' }),
      true,
    );
    // Leaves out the last argument, so this takes the default foreground path, where a mounted
    // screen would have raised the flag.
    handleRemoteMessage({ mounted: false }, account, message('SHOW_CHAT_ROOM'));
    expect(chat).not.toHaveBeenCalled();
    expect(account.hasNewMessages).toBe(false);
  });
});
