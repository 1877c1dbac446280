/*
 * Serves private messages out of one shared map without stored conversations: the contact list and
 * each chat are worked out from sender and recipient on every call. Sending adds a message and
 * queues a push for the recipient. Opening a chat marks its incoming messages as read, which is
 * what clears has_new in the contact list. A report is accepted only for a message the viewer sent
 * or received.
 */
import { chatTimeText, agoText } from '../format';
import { errorReply, inScript, okReply, type Json } from '../replies';
import { nextId, type Member, type PrivateMessage, type StandinState } from '../state';
import { texts } from '../texts';
import { param, signedIn, type Handler } from './context';
import { avatarUrl, musername, pageNumber, pageOf } from './views';

// Private messages: the contact list, one conversation, sending and reporting.

const contactsPerPage = 20;
const messagesPerPage = 20;

/**
 * Takes both directions of the conversation, newest first. Messages with the same time are ordered
 * by pmid as a number, since as text '100000' would come before '99999'.
 */
function between(state: StandinState, a: string, b: string): PrivateMessage[] {
  return [...state.messages.values()]
    .filter(
      (pm) =>
        (pm.fromuserid === a && pm.touserid === b) || (pm.fromuserid === b && pm.touserid === a),
    )
    .sort((x, y) => y.sent - x.sent || Number(y.pmid) - Number(x.pmid));
}

/**
 * The empty list stands under the same key as in a successful reply, so the reply keeps its shape
 * beside the error.
 */
function refusedList(key: 'contacts' | 'data', script: 'hant' | 'hans'): Json {
  return {
    [key]: [],
    error: { code: 'nopermission_loggedout', message: inScript(script, texts.notSignedIn) },
  };
}

export const contactList: Handler = (context) => {
  const { state, script, now } = context;
  const viewer = signedIn(context);
  if (viewer === undefined) return refusedList('contacts', script);
  const latest = new Map<string, PrivateMessage>();
  const unread = new Set<string>();
  // One pass finds both the newest message per partner and the partners with unread ones. Only
  // incoming messages can be unread; the viewer's own never set the mark.
  for (const pm of state.messages.values()) {
    const partner =
      pm.fromuserid === viewer.userid
        ? pm.touserid
        : pm.touserid === viewer.userid
          ? pm.fromuserid
          : undefined;
    if (partner === undefined) continue;
    const seen = latest.get(partner);
    if (seen === undefined || pm.sent > seen.sent) latest.set(partner, pm);
    if (pm.touserid === viewer.userid && pm.read !== true) unread.add(partner);
  }
  const contacts = [...latest]
    .sort(([, a], [, b]) => b.sent - a.sent)
    .flatMap(([userid, pm]) => {
      // Partners without a member record are dropped before paging, so they leave no gaps in a
      // page.
      const partner = state.members.get(userid);
      return partner === undefined ? [] : [{ partner, pm }];
    });
  const page = pageNumber(context.query.get('cursor'));
  const { rows, more } = pageOf(contacts, page, contactsPerPage);
  return {
    contacts: rows.map(({ partner, pm }) => ({
      userid: partner.userid,
      username: partner.username,
      musername: musername(partner),
      avatarurl: avatarUrl(context, partner),
      message: pm.message,
      has_new: unread.has(partner.userid),
      formatted_time: agoText(script, pm.sent, now),
    })),
    next_cursor: more ? page + 1 : undefined,
  };
};

function pmView(pm: PrivateMessage, now: number): Json {
  return {
    pmid: pm.pmid,
    fromuserid: pm.fromuserid,
    msg_type: pm.msg_type ?? 0,
    message: pm.message,
    formatted_time: chatTimeText(pm.sent, now),
  };
}

export const chatMessages: Handler = (context) => {
  const { state, script, now } = context;
  const viewer = signedIn(context);
  if (viewer === undefined) return refusedList('data', script);
  const partner = state.members.get(context.query.get('userid') ?? '');
  if (partner === undefined) {
    return {
      data: [],
      error: { code: 'invalidid', message: inScript(script, texts.noSuchMember) },
    };
  }
  // The whole conversation is needed, not just one page, because first_seen below has to know
  // whether the viewer ever wrote to this partner.
  const all = between(state, viewer.userid, partner.userid);
  const page = pageNumber(context.query.get('cursor'));
  const { rows, more } = pageOf(all, page, messagesPerPage);
  const reply = {
    data: rows.map((pm) => pmView(pm, now)),
    next_cursor: more ? String(page + 1) : undefined,
    // A member who has never written to this partner is warned before the first message.
    first_seen: page === 1 && !all.some((pm) => pm.fromuserid === viewer.userid),
  };
  // Marks the entire conversation, including messages on pages not yet fetched, so opening any
  // page clears has_new for this partner.
  for (const pm of all) if (pm.touserid === viewer.userid) pm.read = true;
  return reply;
};

/**
 * Both sides are lowercased, so ' ANN ' finds 'Ann'. If several names match, the first in the map
 * is taken.
 */
function findByName(state: StandinState, name: string): Member | undefined {
  const wanted = name.trim().toLowerCase();
  return [...state.members.values()].find((m) => m.username.toLowerCase() === wanted);
}

export const sendMessage: Handler = (context) => {
  const { state, script, form, now } = context;
  const viewer = signedIn(context);
  // Refusals here carry an empty pmid and an errormessage instead of the errorReply used for
  // reports. The checks all run before anything is stored or pushed.
  const refuse = (message: string) => ({ pmid: '', errormessage: message });
  if (viewer === undefined) return refuse(inScript(script, texts.notSignedIn));
  if (viewer.banned === true) return refuse(inScript(script, texts.banned));
  // Only the first name of a list separated by semicolons is used: 'Ann; Bob' sends to Ann alone.
  const name = (form.get('recipients') ?? '').split(';')[0]?.trim() ?? '';
  const recipient = findByName(state, name);
  if (recipient === undefined) return refuse(`${inScript(script, texts.recipientMissing)}${name}`);
  if (recipient.userid === viewer.userid) return refuse(inScript(script, texts.pmToSelf));
  if (recipient.ignored?.includes(viewer.userid) === true) {
    return refuse(inScript(script, texts.pmIgnored));
  }
  const message = (form.get('message') ?? '').trim();
  if (message === '') return refuse(inScript(script, texts.pmEmpty));
  // No msg_type is stored, so pmView reports it as 0, in line with the '0' in the push below.
  const pm: PrivateMessage = {
    pmid: nextId(state.messages, 60001),
    fromuserid: viewer.userid,
    touserid: recipient.userid,
    message,
    sent: now,
  };
  state.messages.set(pm.pmid, pm);
  viewer.lastactivity = now;
  state.pushes.push({
    touserid: recipient.userid,
    notification: { body: message, android: { clickAction: 'SHOW_CHAT_ROOM' } },
    data: { extra_user_id: viewer.userid, extra_pm_id: pm.pmid, extra_msg_type: '0' },
  });
  return { pmid: pm.pmid };
};

export const reportMessage: Handler = (context) => {
  const { state, script, form } = context;
  const viewer = signedIn(context);
  if (viewer === undefined) return errorReply(script, 'nopermission_loggedout', texts.notSignedIn);
  const pm = state.messages.get(param(context, 'pmid') ?? '');
  // An unknown message and one between other people get the same reply, so the answer does not
  // reveal that the message exists.
  if (pm === undefined || (pm.touserid !== viewer.userid && pm.fromuserid !== viewer.userid)) {
    return errorReply(script, 'invalidid', texts.noPermission);
  }
  const reason = (form.get('reason') ?? '').trim();
  if (reason === '') return errorReply(script, 'reason_missing', texts.reasonMissing);
  state.reports.push({ kind: 'pm', id: pm.pmid, userid: viewer.userid, reason });
  return okReply;
};

export const messageOperations: Record<string, Handler> = {
  pm_contactlist: contactList,
  pm_with: chatMessages,
  private_insertpm: sendMessage,
  private_sendemail: reportMessage,
};
