// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChatResult, ContactListResult, NewPmResult, VbApiResult } from '@/model/models';
import {
  memberClient,
  registerClient,
  startStandin,
  type AppClient,
  type Running,
} from './testing/harness';

/**
 * Started afresh for each test, since the tests send messages and then rely on exact counts, ids
 * and unread marks.
 */
let running: Running;

beforeEach(async () => {
  running = await startStandin();
});

afterEach(() => running.standin.close());

const contacts = async (client: AppClient) =>
  ContactListResult.fromJson(await client.get('pm_contactlist'));
/**
 * Partners are named by user id here, while send below names them by user name. Without a cursor
 * the first page comes back.
 */
const chat = async (client: AppClient, userid: string, cursor?: string) =>
  ChatResult.fromJson(await client.get('pm_with', { userid, cursor }));
const send = async (client: AppClient, recipient: string, message: string) =>
  NewPmResult.fromJson(
    await client.post('private_insertpm', {
      recipients: recipient,
      title: '',
      message,
      savecopy: '1',
      parseurl: '1',
    }),
  );

describe('conversations', () => {
  it('lists contacts latest first, and opening a chat clears its unread mark', async () => {
    const member = await memberClient(running.hant, '旅人小明');
    const list = await contacts(member);
    expect(list.contacts.map((c) => [c.userid, c.has_new])).toEqual([
      ['1002', true],
      ['1004', true],
      ['1003', false],
    ]);
    expect(list.contacts[0]?.message).toContain('函館夜景');
    // The three contacts fit on one page, so no cursor is offered.
    expect(list.next_cursor).toBeUndefined();

    const talk = await chat(member, '1002');
    expect(talk.data.length).toBe(8);
    // Messages run newest first, so the top one is the last of the eight.
    expect(talk.data[0]?.pmid).toBe('60008');
    expect(talk.data.every((pm) => pm.msg_type === 0)).toBe(true);
    // The time may stand alone, as in "09:05", or follow a month and day, as in "3/14 09:05".
    expect(
      talk.data.every((pm) => /^(\d{1,2}\/\d{1,2} )?\d{2}:\d{2}$/.test(pm.formatted_time)),
    ).toBe(true);
    expect(talk.first_seen).toBe(false);
    // Fetching the chat above is what cleared the mark; the first list, read before it, still
    // showed true.
    expect((await contacts(member)).contacts[0]?.has_new).toBe(false);
  });

  it('shows a sent message in both chats, first-seen warning only before the first', async () => {
    const sender = await memberClient(running.hant, '旅人小明');
    // With no messages between the two, the chat is empty and first_seen is true; one sent message
    // turns it false.
    const before = await chat(sender, '1007');
    expect(before).toMatchObject({ data: [], first_seen: true });

    const sent = await send(sender, '攝影師Leo', '你好，想請教合歡山的拍攝地點');
    expect(sent.pmid).toMatch(/^\d+$/);
    const after = await chat(sender, '1007');
    expect(after.first_seen).toBe(false);
    expect(after.data[0]).toMatchObject({
      pmid: sent.pmid,
      fromuserid: '1001',
      message: '你好，想請教合歡山的拍攝地點',
    });

    // The partner signs in on the Simplified host and still finds the message, so both hosts share
    // one state.
    const partner = await memberClient(running.hans, '攝影師Leo');
    const theirs = await contacts(partner);
    // The contact list has to be read before the chat, because opening the chat would clear
    // has_new.
    expect(theirs.contacts[0]).toMatchObject({ userid: '1001', has_new: true });
    expect((await chat(partner, '1001')).data[0]?.pmid).toBe(sent.pmid);
  });

  it('pages a long conversation with a text cursor', async () => {
    const a = await memberClient(running.hant, '北海道熊');
    // Each send is awaited before the next, which fixes their order. A page holds 20, so 23
    // messages leave three for the second.
    for (let i = 1; i <= 23; i++) await send(a, '導遊小安', `第 ${i} 則`);
    const first = await chat(a, '1003');
    expect(first.data.length).toBe(20);
    expect(first.data[0]?.message).toBe('第 23 則');
    // The cursor is text here, where the map pages with a number. It is passed back unchanged.
    expect(first.next_cursor).toBe('2');
    const second = await chat(a, '1003', first.next_cursor);
    // 23 - 20 = 3: the oldest messages remain, still newest first.
    expect(second.data.map((pm) => pm.message)).toEqual(['第 3 則', '第 2 則', '第 1 則']);
    expect(second.next_cursor).toBeUndefined();
  });
});

describe('refused messages', () => {
  // Each row gives the recipient, the message and the exact reason expected. Three spaces count as
  // an empty message.
  it.each([
    ['an unknown recipient', '不存在的人', '嗨', '找不到收件人：不存在的人'],
    ['oneself', '旅人小明', '嗨', '不能傳訊息給自己。'],
    ['an empty message', '導遊小安', '   ', '請輸入訊息內容。'],
  ])('refuses %s with an empty pmid and a reason', async (_, to, message, reason) => {
    const client = await memberClient(running.hant, '旅人小明');
    // The count taken before and after shows that a refused message is not stored either.
    const before = running.standin.state.messages.size;
    const reply = await send(client, to, message);
    expect(reply).toMatchObject({ pmid: '', errormessage: reason });
    expect(running.standin.state.messages.size).toBe(before);
  });

  it('refuses a message to a member who ignores the sender, until they stop', async () => {
    const ignoring = await memberClient(running.hant, '導遊小安');
    const sender = await memberClient(running.hant, '北海道熊');
    // 1005 is the sender's id, seen from the member doing the ignoring. The same form serves for
    // adding and removing; only the operation differs.
    const list = { userid: '1005', userlist: 'ignore', confirm: '1' };
    await ignoring.post('profile_doaddlist', list, { userid: '1005' });
    expect(await send(sender, '導遊小安', '在嗎？')).toEqual(
      expect.objectContaining({ pmid: '', errormessage: '對方目前不接受你的私人訊息。' }),
    );
    await ignoring.post('profile_doremovelist', list, { userid: '1005' });
    // A pmid that is not empty is the sign of success, since refusals carry an empty one.
    expect((await send(sender, '導遊小安', '在嗎？')).pmid).not.toBe('');
  });

  it('refuses a guest everything, in shapes that still decode', async () => {
    const guest = await registerClient(running.hant);
    expect((await send(guest, '旅人小明', '嗨')).errormessage).toContain('尚未登入');
    // A guest gets empty lists, so the decoders and screens need no special case.
    expect((await contacts(guest)).contacts).toEqual([]);
    expect((await chat(guest, '1001')).data).toEqual([]);
  });

  it('keeps a report of a message the member received', async () => {
    // This member received message 60041; the second one had no part in it and may not report it.
    const member = await memberClient(running.hant, '攝影師Leo');
    const reply = VbApiResult.fromJson(
      await member.post('private_sendemail', { pmid: '60041', reason: '廣告訊息' }),
    );
    expect(reply.status).toBe('OK');
    const other = await memberClient(running.hant, '旅人小明');
    const refused = VbApiResult.fromJson(
      await other.post('private_sendemail', { pmid: '60041', reason: '看不順眼' }),
    );
    expect(refused.status).not.toBe('OK');
    // Comparing the whole list shows that the refused report left no entry behind.
    expect(running.standin.state.reports).toEqual([
      { kind: 'pm', id: '60041', userid: '1007', reason: '廣告訊息' },
    ]);
  });
});
