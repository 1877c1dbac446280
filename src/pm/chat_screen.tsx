/*
 * Shows one conversation and lets the signed-in user write into it. A user model loads the member
 * and decides between the loading, empty and shown states, while a chat stream holds the message
 * rows. Rows enter the stream from its own loading, from pushes that arrive while the page is
 * open, and from the input line, whose text is trimmed and handed over without waiting for
 * delivery. Each row works out its look from its class, its sender and whether it has an id yet.
 * The member's blocked or banned state decides what stands in place of the input line.
 */
import { useEffect, useMemo, useState } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { personRemoveOutline, chatbubblesOutline, send as sendIcon } from 'ionicons/icons';
import { useL } from '@/l10n/l_provider';
import { PM, PMErrorMessage, PMWarningMessage, type User } from '@/model/models';
import { UserModel } from '@/model/user_model';
import { getRemoteMessageAction, push, type RemoteMessage } from '@/platform/push';
import { useChatActions, type ChatScreenMenuItem } from '@/pm/chat_actions';
import { LinkifiedText } from '@/pm/linkified_text';
import { ChatMemberContext, WarningMessage } from '@/pm/warning_message';
import { tryLaunchUrl } from '@/qavo/launch';
import { isBannedUser } from '@/qavo/utils';
import { useAppContext } from '@/shared/app_context';
import { useAccountModel, useRecordOverlay } from '@/shared/providers';
import { useNotifier } from '@/shared/use_notifier';
import { ChatStream, formatKkMm } from '@/streams/chat_stream';
import { reportUncaught } from '@/streams/uncaught';
import { VbApiClient } from '@/vbapi/vbapi';
import { EmptyView } from '@/ui/empty_view';
import { centred, LazyLoadListView } from '@/ui/lazy_load_list_view';
import { MyAvatar } from '@/ui/my_avatar';
import { MyScaffold } from '@/ui/my_scaffold';
import { PopupMenuButton } from '@/ui/popup_menu_button';
import { SizedCircularProgressIndicator } from '@/ui/sized_circular_progress_indicator';
import { useScreenHolder } from '@/shared/use_screen_holder';
import { VqUserName } from '@/ui/vq_user_name';
import '@/pm/pm.css';
import '@/ui/bottom_sheet.css';
import '@/ui/row_button.css';

/** Push data carries the message type as decimal text; anything else reads as 0. */
export function pushMessageType(value: unknown): number {
  // Examples: 3 gives 3, 2.5 gives 0, '-2' gives -2, ' 7 ' gives 7, and undefined gives 0.
  if (typeof value === 'number') return Number.isInteger(value) ? value : 0;
  // The whole text is tested first because parseInt stops quietly at the first non-digit: '12abc'
  // would otherwise read as 12 instead of 0.
  if (typeof value !== 'string' || !/^-?\d+$/.test(value.trim())) return 0;
  return Number.parseInt(value, 10);
}

/** The row a push for this chat adds: from the member, now. */
export function pushedMessage(message: RemoteMessage, userId: string, now = new Date()): PM | null {
  // Null tells the caller to add nothing: the push is of another kind, or belongs to a chat with a
  // different member.
  if (getRemoteMessageAction(message) !== 'SHOW_CHAT_ROOM') return null;
  if (message.data.extra_user_id !== userId) return null;
  const row = new PM();
  row.pmid = message.data.extra_pm_id;
  // Marks the sender as the member, which is what puts the row on their side and gives it their
  // avatar.
  row.fromuserid = userId;
  row.msg_type = pushMessageType(message.data.extra_msg_type);
  row.message = message.notification?.body ?? '';
  row.formatted_time = formatKkMm(now);
  return row;
}

function ChatRow({
  row,
  member,
  stream,
  onLongPress,
}: {
  row: PM;
  member: User;
  stream: ChatStream;
  onLongPress: (row: PM) => void;
}) {
  const l = useL();
  const context = useAppContext();
  // Checked ahead of the sender and id, since a warning takes the place of the whole bubble. The
  // hooks stay above this return so that their order holds for both kinds of row.
  if (row instanceof PMWarningMessage) return <WarningMessage />;
  const theirs = row.fromuserid === member.userid;
  const error = row instanceof PMErrorMessage;
  // An own row without an id has not been confirmed yet, so it shows the failed or sending text
  // instead of a time. A row from the member shows its time even when its id is missing, as a push
  // without extra_pm_id would produce. An error row has no line below it. The data-state attribute
  // follows the same order of cases.
  const below = error
    ? null
    : !theirs && !row.pmid
      ? stream.sendFailed(row)
        ? l.failed_to_send
        : l.sending
      : row.formatted_time;
  return (
    <div
      className={`qavo-chat-row ${theirs ? 'qavo-chat-theirs' : 'qavo-chat-own'}`}
      data-testid="chat-row"
      data-own={!theirs}
      data-state={
        error
          ? 'error'
          : !theirs && !row.pmid
            ? stream.sendFailed(row)
              ? 'failed'
              : 'sending'
            : 'sent'
      }
    >
      {theirs && <MyAvatar user={member} radius={16} />}
      <div className="qavo-chat-column">
        <div
          className={`qavo-chat-bubble qavo-body-medium${error ? ' qavo-chat-error' : ''}`}
          data-testid="chat-bubble"
          onContextMenu={(event) => {
            // Keeps the browser's own context menu from opening over the message sheet.
            event.preventDefault();
            onLongPress(row);
          }}
        >
          <LinkifiedText
            text={row.message}
            onLink={(href) => void tryLaunchUrl(context, href, true)}
          />
        </div>
        {below !== null && (
          <div className="qavo-chat-time qavo-body-small" data-testid="chat-time">
            {below}
          </div>
        )}
      </div>
    </div>
  );
}

function InputLine({ onSend }: { onSend: (text: string) => boolean }) {
  const l = useL();
  const [text, setText] = useState('');
  const submit = () => {
    // The field is cleared when the text was accepted, not when it was delivered. A refusal, for
    // blank text or with nobody signed in, leaves what was typed in place.
    if (onSend(text)) setText('');
  };
  return (
    <div className="qavo-chat-input">
      <textarea
        className="qavo-chat-field qavo-body-large"
        placeholder={l.enter_message}
        aria-label={l.enter_message}
        rows={1}
        value={text}
        autoCorrect="on"
        enterKeyHint="send"
        data-testid="chat-input"
        onChange={(event) => setText(event.target.value)}
        onKeyDown={(event) => {
          // Shift+Enter falls through and inserts a line break. Enter during composition confirms
          // an input method's candidate, so it must not send half-written text.
          if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing) {
            event.preventDefault();
            submit();
          }
        }}
      />
      <IonButton fill="clear" aria-label={l.send} data-testid="chat-send" onClick={submit}>
        <IonIcon slot="icon-only" icon={sendIcon} color="primary" />
      </IonButton>
    </div>
  );
}

/** One conversation with a member, newest at the bottom by the input line. */
export function ChatScreen({ userId }: { userId: string }) {
  const l = useL();
  const context = useAppContext();
  const account = useAccountModel();
  const overlay = useRecordOverlay();
  const model = useNotifier(
    useScreenHolder(() => new UserModel(VbApiClient.instance, overlay, userId)),
  );
  const stream = useScreenHolder(() => new ChatStream(userId));
  const actions = useChatActions(context, userId, model);

  // The value onMessage returns becomes the effect's cleanup, which ends the subscription when the
  // page leaves or the stream changes.
  useEffect(
    () =>
      push().onMessage((message) => {
        const row = pushedMessage(message, userId);
        // A push may arrive after the stream was disposed, and must not touch it then. New rows go
        // to the front of the stream, which the reversed list draws at the bottom.
        if (row && !stream.isDisposed) stream.prependItem(row);
      }),
    [stream, userId],
  );

  const member = useMemo(() => ({ model, scope: actions.scope }), [model, actions.scope]);

  // The early returns start here, below all the hooks, because React needs the same hooks to run
  // in each render.
  if (!model.loaded) {
    return (
      <MyScaffold
        contentProps={{ 'data-testid': 'chat-screen', 'data-state': 'loading' }}
        body={centred(<SizedCircularProgressIndicator width={24} height={24} />)}
      />
    );
  }
  const user = model.memberResult?.response?.prepared;
  const show = model.memberResult?.show;
  // Loading has ended but brought no member or no rights data, so the page shows a placeholder
  // without menu or input line.
  if (!user || !show) {
    return (
      <MyScaffold
        contentProps={{ 'data-testid': 'chat-screen', 'data-state': 'empty' }}
        body={<EmptyView icon={personRemoveOutline} title="" message="" />}
      />
    );
  }

  const entries: { value: ChatScreenMenuItem; label: string }[] = [
    { value: 'viewInfo', label: l.view_personal_data },
  ];
  // The blocked state is the record overlay's, so the member page and the chat agree.
  if (model.canBlock) entries.push({ value: 'blockUser', label: l.block_user });
  if (model.canUnblock) entries.push({ value: 'unblockUser', label: l.unblock_user });

  // The answer goes back to the input line: true means the text was handed to the stream. For
  // example, '  hi ' is sent as 'hi', while '   ' gives false.
  const send = (text: string): boolean => {
    const trimmed = text.trim();
    const me = account.currentUser;
    if (trimmed === '' || !me) return false;
    // Not awaited, so the input line is free at once; how the sending went shows up on the row
    // through sendFailed.
    stream.sendMessage(me.userid, trimmed, user.username).catch(reportUncaught);
    return true;
  };

  let footer;
  // Blocked is tested before banned, so a member who is both still gets the unblock button. The
  // banned button has no handler and serves as a notice.
  if (model.blocked) {
    footer = (
      <IonButton
        fill="clear"
        expand="block"
        data-testid="chat-unblock"
        onClick={() => model.unblockUser(actions.scope()).catch(reportUncaught)}
      >
        {l.unblock_user}
      </IonButton>
    );
  } else if (isBannedUser(user.musername)) {
    footer = (
      <IonButton fill="clear" expand="block" data-testid="chat-banned">
        {l.user_has_been_banned}
      </IonButton>
    );
  } else {
    footer = <InputLine onSend={send} />;
  }

  // The provider wraps the list so that a warning row, which gets no props, can reach the user
  // model and the action scope.
  return (
    <ChatMemberContext.Provider value={member}>
      <MyScaffold
        titleWidget={
          <VqUserName
            name={user.username}
            markedUpName={user.musername}
            className="qavo-title-large"
          />
        }
        actions={
          <PopupMenuButton entries={entries} onSelected={actions.onMenu} testId="chat-menu" />
        }
        contentProps={{ 'data-testid': 'chat-screen', 'data-state': 'shown' }}
        body={
          <LazyLoadListView
            stream={stream}
            reverse
            itemBuilder={(_, row) => (
              <ChatRow
                row={row}
                member={user}
                stream={stream}
                onLongPress={actions.openMessageMenu}
              />
            )}
            emptyView={
              <EmptyView
                icon={chatbubblesOutline}
                title={l.empty_chat}
                message={l.empty_chat_desc}
              />
            }
            testId="chat-list"
          />
        }
        footer={<div className="qavo-chat-footer">{footer}</div>}
      />
      {actions.view}
    </ChatMemberContext.Provider>
  );
}

export default ChatScreen;
