// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  Forum,
  ForumDisplayResult,
  ForumFeedResult,
  MemberResult,
  NotificationsResult,
  SavedThreadsResult,
  ThreadbitsResult,
  VbApiResult,
} from '@/model/models';
import {
  memberClient,
  registerClient,
  startStandin,
  type AppClient,
  type Running,
} from './testing/harness';

let running: Running;
let guest: AppClient;

beforeEach(async () => {
  running = await startStandin();
  guest = await registerClient(running.hant, 'guest');
});

afterEach(() => running.standin.close());

async function forumTree(client: AppClient): Promise<Forum[]> {
  const reply = await client.getJson('api_forumlist');
  if (!Array.isArray(reply)) throw new Error('the forum list is a bare array');
  return reply.map((item) => Forum.fromJson(item));
}

/**
 * Depth first: a forum is compared before its sub-forums, and a missing subforums list counts as
 * empty. Forum 13 is found this way under 11, itself under 10.
 */
function find(forums: Forum[], forumid: string): Forum | undefined {
  for (const forum of forums) {
    if (forum.forumid === forumid) return forum;
    const inner = find(forum.subforums ?? [], forumid);
    if (inner) return inner;
  }
  return undefined;
}

describe('forum tree', () => {
  it('nests categories, forums and sub-forums with their depth', async () => {
    const tree = await forumTree(guest);
    expect(tree.map((f) => f.forumid)).toEqual(['10', '20', '30', '189']);
    const asia = find(tree, '10');
    expect(asia?.allowposting).toBe(false);
    expect(asia?.subforums?.map((f) => f.forumid)).toEqual(['11', '12', '14']);
    // Depth counts from 0 at the top: 10, then 11, then 13 at 2.
    expect(find(tree, '13')).toMatchObject({ depth: 2, title: '北海道', allowposting: true });
    // For a guest the field is absent altogether, whereas a member sees false for a forum after
    // unsubscribing, as the next test checks.
    expect(find(tree, '11')?.subscribed).toBeUndefined();
  });

  it('marks the forums a member subscribes to, and changes with the subscription', async () => {
    const member = await memberClient(running.hant, '旅人小明');
    // Forum 11 is subscribed in the demo data, so this is the starting state, before any request
    // changes it.
    expect(find(await forumTree(member), '11')).toMatchObject({
      subscribed: true,
      emailupdate: '0',
    });
    const sub = VbApiResult.fromJson(
      await member.post('subscription_doaddsubscription', { forumid: '12', emailupdate: '2' }),
    );
    expect(sub.status).toBe('OK');
    expect(find(await forumTree(member), '12')).toMatchObject({
      subscribed: true,
      emailupdate: '2',
    });
    const unsub = VbApiResult.fromJson(
      await member.post('subscription_removesubscription', { forumid: '12' }),
    );
    expect(unsub.status).toBe('OK');
    // After removal the entry still carries emailupdate, now '-1' rather than the '2' it had.
    expect(find(await forumTree(member), '12')).toMatchObject({
      subscribed: false,
      emailupdate: '-1',
    });
  });

  it('names Simplified titles on the Simplified host where the data has them', async () => {
    const tree = await forumTree(guest.on(running.hans));
    expect(find(tree, '10')?.title).toBe('亚洲旅游');
    expect(find(tree, '11')?.title).toBe('日本自由行');
  });
});

describe('subscriptions', () => {
  // Forums and threads accept different emailupdate codes: '2' works for forum 12 in the test
  // above but not for a thread, and '100' works for thread 5007 in a test below but not for a
  // forum. The other two rows send ids that cannot be subscribed to.
  it.each([
    ['a forum code for a thread', { threadid: '5005', emailupdate: '2' }, 'invalid_emailupdate'],
    ['a thread code for a forum', { forumid: '12', emailupdate: '100' }, 'invalid_emailupdate'],
    ['an unknown forum', { forumid: '999', emailupdate: '0' }, 'invalidid'],
    ['a deleted thread', { threadid: '5013', emailupdate: '0' }, 'invalidid'],
  ])('refuses %s', async (_, form, code) => {
    const member = await memberClient(running.hant, '旅人小明');
    const reply = VbApiResult.fromJson(await member.post('subscription_doaddsubscription', form));
    expect(reply.status).not.toBe('OK');
    expect(reply.error?.code).toBe(code);
  });

  it('refuses a guest', async () => {
    const reply = VbApiResult.fromJson(
      await guest.post('subscription_doaddsubscription', { threadid: '5005', emailupdate: '0' }),
    );
    expect(reply.error?.code).toBe('nopermission_loggedout');
  });

  it('lists a subscribed thread among the saved threads of its folder', async () => {
    const member = await memberClient(running.hant, '旅人小明');
    const saved = async (folderid?: string) =>
      SavedThreadsResult.fromJson(await member.get('subscription_viewsubscription', { folderid }));
    const start = await saved();
    expect(start.folders).toEqual([
      { id: '0', name: '我的收藏' },
      { id: '1', name: '北海道行程' },
    ]);
    // Without a folder id the reply leaves out 5003, which is kept in folder 1, so it is not a
    // list of all folders. Ids are sorted because their order is not part of this check.
    expect(start.data.map((t) => t.threadid).sort()).toEqual(['5002', '5008']);
    expect((await saved('1')).data.map((t) => t.threadid)).toEqual(['5003']);

    // No folder is named here, and the thread turns up in folder 0 with the code that was sent.
    await member.post('subscription_doaddsubscription', { threadid: '5007', emailupdate: '100' });
    const after = await saved('0');
    expect(after.data.find((t) => t.threadid === '5007')?.emailupdate).toBe('100');
    await member.post('subscription_removesubscription', { threadid: '5007' });
    expect((await saved('0')).data.map((t) => t.threadid)).not.toContain('5007');
    // A guest gets a reply that still decodes, with an empty list in it.
    expect(
      SavedThreadsResult.fromJson(await guest.get('subscription_viewsubscription')).data,
    ).toEqual([]);
  });
});

describe('feed', () => {
  it('lays out the first page: untitled rows, a story carousel, airfares, then a cursor', async () => {
    const reply = ForumFeedResult.fromJson(await guest.get('forum_feed'));
    const [hot, stories, fares] = reply.sections;
    expect(hot?.title).toBeUndefined();
    expect(hot?.threadbits?.[0]?.extrafields).toBeUndefined();
    expect(hot?.more?.url).toMatch(/^https:\/\/[^/]+\/forum\/forumdisplay\.php\?f=11$/);
    expect(stories?.title).toBe('旅行故事');
    // A missing section or list makes the whole expression undefined, which is not true, so the
    // section must exist with its threads for this to pass.
    expect(
      stories?.threadbits?.every((t) => t.forumid === '189' && t.extrafields?.length === 4),
    ).toBe(true);
    expect(fares?.airfare?.map((a) => a.destinationIataCode)).toEqual(['KIX', 'NRT', 'ICN', 'CNX']);
    // The number as the forum formats it; the row adds the currency.
    expect(fares?.airfare?.map((a) => a.price)).toEqual(['4,999', '8,288', '5,680', '9,900']);
    // The feed's cursor is a number, the next page to ask for; the forum page and user_posts give
    // theirs as text.
    expect(reply.next_cursor).toBe(2);
    expect(reply.filter_id).toBe('0');
    expect(reply.filters[0]).toEqual({ title: '推薦', forumid: '' });
    expect(reply.filters.map((f) => f.forumid)).toEqual(['', '11', '12', '20', '189']);
  });

  it('pages to an end, and a forum filter pages through that forum and its sub-forums', async () => {
    // Page 3 is the last, so it must come without a cursor even though it still has sections.
    const last = ForumFeedResult.fromJson(await guest.get('forum_feed', { cursor: '3' }));
    expect(last.next_cursor).toBeUndefined();
    expect(last.sections[0]?.title).toBe('新手發問');

    // The loop follows next_cursor until it is missing, starting with no cursor at all. Ids are
    // gathered over all pages and sections, so a thread shown twice would make the set below
    // smaller than the list.
    const seen: string[] = [];
    let cursor: number | undefined;
    do {
      const page = ForumFeedResult.fromJson(
        await guest.get('forum_feed', { filter: '11', cursor: cursor?.toString() }),
      );
      expect(page.filter_id).toBe('11');
      seen.push(...page.sections.flatMap((s) => s.threadbits ?? []).map((t) => t.threadid));
      cursor = page.next_cursor;
    } while (cursor !== undefined);
    expect(new Set(seen).size).toBe(seen.length);
    expect(seen).toEqual(expect.arrayContaining(['5001', '5002', '5003', '5004', '5009']));
    expect(seen).not.toContain('5013');
  });

  it('gives the stories forum one section per country, each with its airfares', async () => {
    const reply = ForumFeedResult.fromJson(await guest.get('forum_feed', { filter: '189' }));
    const titles = reply.sections.map((s) => s.title);
    expect(titles).toEqual(expect.arrayContaining(['台灣', '日本', '韓國', '泰國']));
    const japan = reply.sections.find((s) => s.title === '日本');
    // The fourth extra field of a story holds its country code, the same code the section's
    // airfares carry.
    expect(japan?.threadbits?.every((t) => t.extrafields?.[3]?.value === 'JP')).toBe(true);
    expect(japan?.airfare?.every((a) => a.country_code === 'JP')).toBe(true);
    const first = reply.sections[0]?.threadbits?.[0];
    // The first extra field must read as a number; a missing one becomes NaN and fails as well.
    expect(Number(first?.extrafields?.[0]?.value)).not.toBeNaN();
    expect(reply.next_cursor).toBeUndefined();
  });
});

describe('forum page', () => {
  it('pages the threads of one forum, fifteen to a page', async () => {
    const page = async (n?: number) =>
      ForumDisplayResult.fromJson(
        await guest.get('forumdisplay', { forumid: '31', pagenumber: n?.toString() }),
      );
    // 33 threads make 15 + 15 + 3. Page 4 lies past the end and is answered with an empty list.
    // The requests only read, so they can run together, and Promise.all keeps the replies in page
    // order.
    const pages = await Promise.all([page(), page(2), page(3), page(4)]);
    expect(pages.map((p) => p.data.length)).toEqual([15, 15, 3, 0]);
    // Page 3 has threads but nothing after it, so it carries no cursor either.
    expect(pages.map((p) => p.next_cursor)).toEqual(['2', '3', undefined, undefined]);
    const ids = pages.flatMap((p) => p.data.map((t) => t.threadid));
    expect(new Set(ids).size).toBe(33);
    expect(pages[0]?.foruminfo).toMatchObject({ forumid: '31', title: '新手發問', depth: 1 });
  });

  it('filters by prefix and offers the prefixes after an all option', async () => {
    const all = ForumDisplayResult.fromJson(await guest.get('forumdisplay', { forumid: '11' }));
    expect(all.prefix_options?.map((p) => p.optionvalue)).toEqual(['', '1', '2', '3', '4']);
    expect(all.foruminfo?.subforums?.map((f) => f.forumid)).toEqual(['13']);
    expect(all.data.map((t) => t.threadid)).not.toContain('5013');
    const transport = ForumDisplayResult.fromJson(
      await guest.get('forumdisplay', { forumid: '11', prefixid: '2' }),
    );
    // Compares the whole list, so any other thread getting through the filter would fail it.
    expect(transport.data.map((t) => [t.threadid, t.prefix_rich])).toEqual([['5002', '交通']]);
  });

  it('keeps a sticky thread first and shows nothing for a category', async () => {
    const rules = ForumDisplayResult.fromJson(await guest.get('forumdisplay', { forumid: '32' }));
    expect(rules.data[0]?.threadid).toBe('5012');
    const category = ForumDisplayResult.fromJson(
      await guest.get('forumdisplay', { forumid: '30' }),
    );
    // A category still has its foruminfo while an unknown id has none; the empty list alone would
    // not tell the two apart.
    expect(category.data).toEqual([]);
    expect(category.foruminfo?.allowposting).toBe(false);
    expect(category.foruminfo?.subforums?.length).toBe(2);
    const missing = ForumDisplayResult.fromJson(
      await guest.get('forumdisplay', { forumid: '404' }),
    );
    expect(missing.data).toEqual([]);
    expect(missing.foruminfo).toBeUndefined();
  });
});

describe('member threads and notifications', () => {
  it("pages a member's threads, latest activity first, with a text cursor", async () => {
    const ids: string[] = [];
    let cursor: string | undefined;
    let pages = 0;
    do {
      const page = ThreadbitsResult.fromJson(
        await guest.get('user_posts', { userid: '1001', cursor }),
      );
      // Ten to a page here, against fifteen on a forum page. Only the first page is checked,
      // because the last may be shorter.
      if (pages === 0) expect(page.data.length).toBe(10);
      ids.push(...page.data.map((t) => t.threadid));
      cursor = page.next_cursor;
      pages += 1;
    } while (cursor !== undefined && pages < 10);
    // Makes sure the cursor was really followed and not just missing from the first reply.
    expect(pages).toBeGreaterThan(1);
    // The reply on the Hehuan story is the member's latest post.
    expect(ids[0]).toBe('5101');
    // A thread has one row however many posts the member wrote in it, and it may not come back on
    // a later page.
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).toEqual(expect.arrayContaining(['5001', '5005', '5007', '5102']));
    expect(ids).not.toContain('5006');
    const none = ThreadbitsResult.fromJson(await guest.get('user_posts', { userid: '1006' }));
    expect(none.data).toEqual([]);
  });

  it('lists a member’s notifications newest first and marks them read', async () => {
    const member = await memberClient(running.hant, '旅人小明');
    const unread = async () =>
      MemberResult.fromJson(await member.get('member', { userid: '1001' })).response?.prepared
        ?.unread_notification_count;
    expect(await unread()).toBe(2);
    // Fetching the list is what marks it read, but this reply still shows the two as unread; the
    // count drops to 0 only when asked for again. The first count must therefore be taken before
    // this request.
    const list = NotificationsResult.fromJson(await member.get('notification_list'));
    expect(list.data.length).toBe(5);
    expect(list.data.filter((n) => !n.read).length).toBe(2);
    expect(list.data[0]?.url).toMatch(/showthread\.php\?p=70012/);
    expect(await unread()).toBe(0);
    const refused = NotificationsResult.fromJson(await guest.get('notification_list'));
    expect(refused.data).toEqual([]);
  });
});
