/*
 * Lists the member's notifications, or shows a sign-in prompt when there is no current user. The
 * screen chooses between the two on each render, and the signed-in list draws its rows from a
 * `NotificationStream`. Each row is one large button that opens the notification's address.
 */
import { IonRippleEffect } from '@ionic/react';
import { useL } from '@/l10n/l_provider';
import type { NotificationBit } from '@/model/models';
import { notificationsOutline } from 'ionicons/icons';
import { chatbubblesOutline } from '@/forum/forum_icons';
import { tryLaunchUrl } from '@/qavo/launch';
import { launchLoginScreen } from '@/qavo/login';
import { useAppContext } from '@/shared/app_context';
import { useAccountModel } from '@/shared/providers';
import { useScreenHolder } from '@/shared/use_screen_holder';
import { NotificationStream } from '@/streams/notification_stream';
import { EmptyView } from '@/ui/empty_view';
import { LazyLoadListView } from '@/ui/lazy_load_list_view';
import { LoadingTile } from '@/ui/loading_tile';
import { MyAvatar } from '@/ui/my_avatar';
import { MyScaffold } from '@/ui/my_scaffold';
import '@/forum/account.css';

/**
 * Tapping anywhere on the row starts the launch without waiting for it. The row does not mark
 * itself as read; its look depends only on the `read` value it was given.
 */
function NotificationTile({ row }: { row: NotificationBit }) {
  const context = useAppContext();
  // Anything but true counts as unread, so a row with no `read` value is shown in the stronger
  // style and carries `data-read` "false".
  const unread = row.read !== true;
  return (
    <div
      className="qavo-notification-row ion-activatable"
      data-testid="notification-row"
      data-read={String(!unread)}
      role="button"
      tabIndex={0}
      onClick={() => void tryLaunchUrl(context, row.url)}
    >
      <MyAvatar userId={row.fromuserid} avatarUrl={row.avatarurl} radius={20} />
      <span className="qavo-notification-text">
        <span
          className={unread ? 'qavo-title-medium qavo-unread' : 'qavo-body-large'}
          data-testid="notification-message"
        >
          {row.message}
        </span>
        <span className="qavo-body-small">{row.formatted_time}</span>
      </span>
      <IonRippleEffect />
    </div>
  );
}

/**
 * Built once for the module, as it depends on no props or texts. `LoadingTile.contact` is called
 * as a plain function here, so the surrounding div carries the key.
 */
const loadingRows = (
  <div data-testid="notifications-loading">
    {Array.from({ length: 10 }, (_, i) => (
      <div key={i}>{LoadingTile.contact()}</div>
    ))}
  </div>
);

/** The member's notifications; a guest is asked to sign in. */
export function NotificationsScreen() {
  const l = useL();
  const context = useAppContext();
  const account = useAccountModel();
  // Created for a guest as well: hooks must run in the same order on each render, so this cannot
  // move into the signed-in branch.
  const stream = useScreenHolder(() => new NotificationStream());
  // The loose comparison covers both null and undefined. When the account redraws this screen
  // after a sign-in, the same expression switches to the list.
  const body =
    account.currentUser == null ? (
      <EmptyView
        icon={notificationsOutline}
        title={l.notifications}
        message={l.notifications_desc}
        actionText={l.login}
        onAction={() => void launchLoginScreen(context)}
      />
    ) : (
      <LazyLoadListView<NotificationBit>
        stream={stream}
        testId="notifications"
        lookAhead={3}
        loadingView={loadingRows}
        emptyView={
          <EmptyView
            icon={chatbubblesOutline}
            title={l.no_notifications}
            message={l.no_notifications_desc}
          />
        }
        itemBuilder={(_, row) => <NotificationTile row={row} />}
      />
    );
  return (
    <MyScaffold
      titleWidget={
        <div className="qavo-centred-app-bar-title">
          <span>{l.notifications}</span>
        </div>
      }
      contentProps={{ 'data-screen': 'NotificationsScreen' }}
      body={body}
    />
  );
}

export default NotificationsScreen;
