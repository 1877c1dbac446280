/*
 * Turns a push message into either navigation or a new-item flag on the account. The action taken
 * from the message picks the branch, and `launchedFromBackground` picks between the two effects.
 * Launches are started and not awaited, so the handler returns at once.
 */
import type { AccountModel } from '@/model/account_model';
import { getRemoteMessageAction, type RemoteMessage } from '@/platform/push';
import { launchChat, launchShowThread, tryLaunchUrl, type LaunchContext } from '@/qavo/launch';
import { log } from '@/platform/log';

/** What a push message does: a tapped one navigates, a foreground one only raises a flag. */
export function handleRemoteMessage(
  context: LaunchContext,
  account: AccountModel,
  message: RemoteMessage,
  launchedFromBackground = false,
): void {
  // Only an explicit false stops here; an undefined `mounted` goes on.
  if (context.mounted === false) return;
  const action = getRemoteMessageAction(message);
  log.info(`_handleRemoteMessage ${action ?? 'null'}`);
  const data = message.data;
  switch (action) {
    case 'SHOW_CHAT_ROOM':
      if (!launchedFromBackground) account.hasNewMessages = true;
      else if (data.extra_user_id !== undefined) void launchChat(context, data.extra_user_id);
      return;
    case 'SHOW_THREAD':
      // Unlike the chat branch, this passes both ids on even when one is undefined, since a post
      // id alone is enough to open a thread.
      if (!launchedFromBackground) account.hasNewNotifications = true;
      else void launchShowThread(context, data.extra_thread_id, data.extra_post_id);
      return;
    case 'OPEN_URL': {
      const url = data.extra_url;
      // `URL.canParse` without a base accepts absolute addresses only, so 'not a url' or '/a' ends
      // here. In the foreground nothing happens, not even a flag.
      if (!launchedFromBackground || url === undefined || !URL.canParse(url)) return;
      void tryLaunchUrl(context, url);
      return;
    }
    default:
      return;
  }
}

/** Sets one of the member's new-item flags (the setter notifies the listeners). */
export function setAccountFlag(
  account: AccountModel,
  flag: 'hasNewMessages' | 'hasNewNotifications',
  value: boolean,
): void {
  account[flag] = value;
}
