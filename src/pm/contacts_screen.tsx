/*
 * Lists the signed-in member's conversations, or offers sign-in when there is no member. Rows come
 * from a contacts stream that is reloaded when a chat push arrives. While a conversation opened
 * from here is in front, pushes merely leave a note, and one reload follows on return. Unread
 * marks combine the loaded data with the set of conversations opened since the last reload.
 */
import { useEffect, useRef, useState } from 'react';
import { chatbubbleEllipsesOutline } from 'ionicons/icons';
import { useL } from '@/l10n/l_provider';
import type { ContactBit } from '@/model/models';
import { getRemoteMessageAction, push } from '@/platform/push';
import { launchChat } from '@/qavo/launch';
import { launchLoginScreen } from '@/qavo/login';
import { useAppContext } from '@/shared/app_context';
import { useAccountModel } from '@/shared/providers';
import { ContactsStream } from '@/streams/contacts_stream';
import { reportUncaught } from '@/streams/uncaught';
import { Dot } from '@/ui/dot';
import { EmptyView } from '@/ui/empty_view';
import { LazyLoadListView } from '@/ui/lazy_load_list_view';
import { LoadingTile } from '@/ui/loading_tile';
import { MyAvatar } from '@/ui/my_avatar';
import { useScreenHolder } from '@/shared/use_screen_holder';
import { VqUserName } from '@/ui/vq_user_name';
import '@/pm/pm.css';
import '@/ui/row_button.css';

function ContactTile({
  contact,
  isNew,
  onTap,
}: {
  contact: ContactBit;
  isNew: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="qavo-row-button"
      data-testid="contact-row"
      data-userid={contact.userid}
      data-new={isNew}
      onClick={onTap}
    >
      <MyAvatar avatarUrl={contact.avatarurl} radius={20} onTap={onTap} />
      <span className="qavo-contact-text">
        <VqUserName
          name={contact.username}
          markedUpName={contact.musername}
          className={isNew ? 'qavo-title-medium qavo-contact-new' : 'qavo-body-large'}
        />
        <span
          className={isNew ? 'qavo-title-small' : 'qavo-body-medium'}
          data-testid="contact-message"
        >
          {contact.message ?? ''}
        </span>
      </span>
      <span className="qavo-contact-trailing">
        <span className="qavo-body-small">{contact.formatted_time}</span>
        {isNew && <Dot />}
      </span>
    </button>
  );
}

function ContactsList() {
  const l = useL();
  const context = useAppContext();
  const stream = useScreenHolder(() => new ContactsStream());
  // Conversations opened since the list was loaded: their marks go at once.
  const [opened, setOpened] = useState<ReadonlySet<string>>(new Set());
  // A ref, not state: the push callback and the code after the await need the current value, and
  // changing it needs no redraw.
  const front = useRef(true);
  const reloadPending = useRef(false);

  const reload = () => {
    // The new data brings its own marks. If an opened id stayed in the set, a message arriving
    // later in that conversation would show no mark.
    setOpened(new Set());
    stream.reload().catch(reportUncaught);
  };
  // The push subscription below is set up once per stream, so it calls through this ref, which is
  // renewed after each render, rather than keep the first render's function.
  const reloadRef = useRef(reload);
  useEffect(() => {
    reloadRef.current = reload;
  });

  useEffect(
    () =>
      push().onMessage((message) => {
        if (getRemoteMessageAction(message) !== 'SHOW_CHAT_ROOM' || stream.isDisposed) return;
        // Several pushes during one open chat set the same flag, so three messages still cost one
        // reload.
        if (front.current) reloadRef.current();
        else reloadPending.current = true;
      }),
    [stream],
  );

  const open = async (contact: ContactBit) => {
    // Lowered before the launch, so a push that arrives while the chat is opening is already held
    // back.
    front.current = false;
    // Copied, because React skips the redraw when it is given the same Set object. The mark goes
    // before the chat has even opened.
    setOpened((seen) => new Set(seen).add(contact.userid));
    await launchChat(context, contact.userid);
    front.current = true;
    // Runs once launchChat's promise resolves. The flag is cleared before reloading, so the same
    // pushes do not cause a second reload after the next visit.
    if (reloadPending.current && !stream.isDisposed) {
      reloadPending.current = false;
      reloadRef.current();
    }
  };

  return (
    <LazyLoadListView
      stream={stream}
      itemBuilder={(_, contact) => (
        <ContactTile
          contact={contact}
          isNew={contact.has_new === true && !opened.has(contact.userid)}
          onTap={() => void open(contact).catch(reportUncaught)}
        />
      )}
      loadingView={
        <div data-testid="contacts-loading">
          {Array.from({ length: 10 }, (_, i) => (
            <div key={i}>{LoadingTile.contact()}</div>
          ))}
        </div>
      }
      emptyView={
        <EmptyView icon={chatbubbleEllipsesOutline} title={l.no_pms} message={l.no_pms_desc} />
      }
      testId="contacts-list"
    />
  );
}

/** The contacts tab's body: sign-in first, then the member's conversations. */
export function ContactsBody() {
  const l = useL();
  const context = useAppContext();
  const account = useAccountModel();
  // The stream and the push subscription live in ContactsList, so neither exists until someone is
  // signed in.
  if (account.currentUser === null) {
    return (
      <EmptyView
        icon={chatbubbleEllipsesOutline}
        title={l.pm}
        message={l.pm_desc}
        actionText={l.login}
        onAction={() => void launchLoginScreen(context)}
      />
    );
  }
  // A new member starts a new list.
  return <ContactsList key={account.currentUser.userid} />;
}

export default ContactsBody;
