// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ForumDisplayResult, ShowThreadResult, ThankResult, VbApiResult } from '@/model/models';
import {
  memberClient,
  registerClient,
  startStandin,
  type AppClient,
  type Running,
} from './testing/harness';
import { mergeSeed, readSeed } from './state';
import { PNG } from 'pngjs';

let running: Running;
let guest: AppClient;

beforeEach(async () => {
  running = await startStandin();
  guest = await registerClient(running.hant, 'guest');
});

// The arrow returns what close gives, so a promise from it is awaited before the next test starts.
afterEach(() => running.standin.close());

/**
 * Parses the reply with the app's own model, so a field the server sends in a shape the model does
 * not accept shows up here too. An address with no such thread must still parse, since later tests
 * read undefined fields from the result.
 */
async function page(client: AppClient, params: Record<string, string>) {
  return ShowThreadResult.fromJson(await client.get('showthread', params));
}

describe('thread pages', () => {
  it('serves a page with its posts as typed parts, breadcrumb, places and similar threads', async () => {
    const reply = await page(guest, { threadid: '5001' });
    expect([reply.pagenumber, reply.totalpages, reply.postbits?.length]).toEqual([1, 2, 10]);
    expect(reply.thread).toMatchObject({ threadid: '5001', lastpostid: '70012', replycount: 10 });
    expect(reply.navbits?.map((n) => n.nav_title)).toEqual(['首頁', '亞洲旅遊', '日本自由行']);
    expect(reply.similarthreads?.map((t) => t.threadid)).toEqual(['5002', '5009', '5003']);
    expect(reply.response?.sitesearch?.spots.map((s) => [s.spotid, s.type])).toEqual([
      ['3011', 'spot'],
      ['3012', 'spot'],
      ['3013', 'transit'],
      ['3021', 'hotel'],
    ]);

    const posts = reply.postbits ?? [];
    // Positions run over the whole thread and count the deleted post, which keeps number 8.
    expect(posts.map((p) => p.postcount)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    const first = posts[0];
    expect(first?.messagebits.map((b) => b.type)).toEqual(['text', 'img', 'text', 'img', 'text']);
    expect(first?.messagebits[1]?.data).toMatch(/\/forum\/attachment\.php\?attachmentid=80001$/);
    expect(first?.messagebits[4]?.data).toContain('<font color="#c0392b">新台幣 32,000</font>');
    // No bracket tag such as [B] or [/QUOTE] may be left in the plain text; the pattern looks for
    // capital letters only.
    expect(first?.message_plain).not.toMatch(/\[\/?[A-Z]+/);
    expect(first?.post_thanks_amount_formatted).toBe('4 人感謝');
    // For a quote, data holds the name of the quoted member and preview the quoted words.
    const quote = posts[3]?.messagebits[0];
    expect(quote).toMatchObject({ type: 'quote', data: '背包客阿華' });
    expect(quote?.preview).toContain('鎌倉');
    const video = posts[5]?.messagebits.find((b) => b.type === 'embed');
    expect(video).toEqual({
      type: 'embed',
      data: 'https://www.youtube.com/watch?v=SkyTr33Tix0',
      preview: '晴空塔購票與參觀攻略',
    });
    const deleted = posts[7];
    // A deleted post stays in its slot as a placeholder without content, so the posts after it
    // keep their positions.
    expect(deleted).toMatchObject({ postbit_type: 'postbit_deleted', messagebits: [] });
    // A guest may do nothing but read.
    expect(posts.some((p) => p.show_thanks_add_option || p.show_edit_post_option)).toBe(false);
  });

  it('pages the long thread and finds the page that holds a post', async () => {
    const first = await page(guest, { threadid: '5002' });
    const total = first.totalpages ?? 0;
    // Six full pages of ten and a last one of 6 make 66 posts, hence 7 pages and a final postcount
    // of 66.
    expect(total).toBe(7);
    const last = await page(guest, { threadid: '5002', pagenumber: String(total) });
    expect(last.postbits?.length).toBe(6);
    expect(last.postbits?.at(-1)?.postid).toBe(first.thread?.lastpostid);
    expect(last.postbits?.at(-1)?.postcount).toBe(66);
    const kinds = new Set(
      [first, last]
        .flatMap((p) => p.postbits ?? [])
        .flatMap((p) => p.messagebits.map((b) => b.type)),
    );
    expect(kinds.has('text')).toBe(true);

    // The third post of page 7 has position 63. Only its id is sent next, so the server has to
    // work out the page itself.
    const target = last.postbits?.[2]?.postid ?? '';
    const byPost = await page(guest, { postid: target });
    expect(byPost.pagenumber).toBe(total);
    expect(byPost.postbits?.some((p) => p.postid === target)).toBe(true);
    // A page number past the end is answered with the last page, not with an error or an empty
    // page.
    expect((await page(guest, { threadid: '5002', pagenumber: '99' })).pagenumber).toBe(total);

    // Fetches pages 1 to 7 at once; the index starts at 0, hence i + 1. Promise.all keeps the page
    // order whatever order the replies arrive in.
    const all = await Promise.all(
      Array.from({ length: total }, (_, i) =>
        page(guest, { threadid: '5002', pagenumber: String(i + 1) }),
      ),
    );
    const types = new Set(
      all.flatMap((p) => p.postbits ?? []).flatMap((p) => p.messagebits.map((b) => b.type)),
    );
    // A set keeps the order of first appearance, so the types are sorted to make the comparison
    // independent of which post comes first.
    expect([...types].sort()).toEqual(['embed', 'img', 'quote', 'text']);
    expect(
      all.flatMap((p) => p.postbits ?? []).filter((p) => p.postbit_type === 'postbit_deleted')
        .length,
    ).toBe(1);
  });

  it('serves the thousand-post thread in 105 pages with distinct post ids', async () => {
    const first = await page(guest, { threadid: '5014' });
    // The 1050 positions fill 105 pages of ten. That is 1049 posts after the first, yet replycount
    // is 1048, so the page count cannot be derived from replycount alone.
    expect([first.totalpages, first.thread?.replycount]).toEqual([105, 1048]);
    const last = await page(guest, { threadid: '5014', pagenumber: '105' });
    expect(last.postbits?.map((p) => p.postcount)).toEqual([
      1041, 1042, 1043, 1044, 1045, 1046, 1047, 1048, 1049, 1050,
    ]);
    const ids = [first, last].flatMap((p) => p.postbits ?? []).map((p) => p.postid);
    // Ten ids from each end of the thread: an id used on both pages, or twice on one, would bring
    // the count below 20.
    expect(new Set(ids).size).toBe(20);
  });

  it('sends the markup of a seeded post untouched as its one text part', async () => {
    // The seeded post carries both message and html, and the reply must give html character for
    // character. Whoever displays a text part therefore receives raw markup, handlers and scripts
    // included.
    const html = '<p>hi<img src=x onerror="alert(1)"></p><script>alert(2)</script>';
    mergeSeed(
      running.standin.state,
      readSeed({
        threads: [{ threadid: '9100', forumid: '11', title: 'markup', postuserid: '1001' }],
        posts: [
          {
            postid: '91000',
            threadid: '9100',
            userid: '1001',
            posttime: '2026-12-01 10:00',
            message: 'plain',
            html,
          },
        ],
      }),
    );
    const reply = await page(guest, { threadid: '9100' });
    expect(reply.postbits?.[0]?.messagebits).toEqual([{ type: 'text', data: html }]);
  });

  it('answers an unknown or deleted thread with no page', async () => {
    const addresses: Record<string, string>[] = [
      { threadid: '404' },
      { threadid: '5013' },
      { postid: '1' },
    ];
    for (const params of addresses) {
      const reply = await page(guest, params);
      expect(reply.postbits).toBeUndefined();
      expect(reply.thread).toBeUndefined();
    }
  });
});

describe('thanks', () => {
  it('counts a thank and takes it back, as the next page shows', async () => {
    const member = await memberClient(running.hant, '北海道熊');
    // Fetches the page anew on each call, so every check sees the server's current state and not
    // an earlier reply.
    const post = async () =>
      (await page(member, { threadid: '5001' })).postbits?.find((p) => p.postid === '70002');
    expect(await post()).toMatchObject({
      post_thanks_amount_formatted: '1 人感謝',
      show_thanks_add_option: true,
      show_thanks_remove_option: false,
    });
    const added = ThankResult.fromJson(
      await member.post('thanks_add', { p: '70002', using_ajax: '1' }),
    );
    expect(added).toMatchObject({ status: 'OK', post_thanks_amount_formatted: '2 人感謝' });
    expect(await post()).toMatchObject({
      show_thanks_add_option: false,
      show_thanks_remove_option: true,
    });
    const again = ThankResult.fromJson(
      await member.post('thanks_add', { p: '70002', using_ajax: '1' }),
    );
    // The refused repeat must not count either: the amount goes 1, 2, then back to 1 on removal,
    // where a counted repeat would leave 2.
    expect(again.status).not.toBe('OK');
    const removed = ThankResult.fromJson(
      await member.post('thanks_remove', { p: '70002', using_ajax: '1' }),
    );
    expect(removed).toMatchObject({ status: 'OK', post_thanks_amount_formatted: '1 人感謝' });
    // The author hears of the thanks.
    const notes = [...running.standin.state.notifications.values()].filter(
      (n) => n.userid === '1002' && n.fromuserid === '1005',
    );
    // Counted after two adds and one removal; a note from the refused repeat would make it 2.
    expect(notes.length).toBe(1);
  });

  it.each([
    ['a guest', null, '70002', 'nopermission_loggedout'],
    ['the author', '背包客阿華', '70002', 'thanks_own_post'],
    ['a deleted post', '北海道熊', '70008', 'invalidid'],
  ] as const)('refuses thanks from %s', async (_, who, postid, code) => {
    // A null name stands for the unsigned guest. The table's `as const` keeps the other names
    // literal, which memberClient needs to accept them as demo members.
    const client = who === null ? guest : await memberClient(running.hant, who);
    const reply = ThankResult.fromJson(
      await client.post('thanks_add', { p: postid, using_ajax: '1' }),
    );
    expect(reply.status).not.toBe('OK');
    expect(reply.error?.code).toBe(code);
  });
});

describe('reports and deletion', () => {
  it('keeps a report with its reason, and refuses one without', async () => {
    const member = await memberClient(running.hant, '旅人小明');
    const ok = VbApiResult.fromJson(
      await member.post('report_sendemail', { postid: '70005', reason: '疑似廣告' }),
    );
    expect(ok.status).toBe('OK');
    // The form names no reporter, so userid 1001 has to come from the signed-in session. Comparing
    // the whole array also shows that the list was empty before.
    expect(running.standin.state.reports).toEqual([
      { kind: 'post', id: '70005', userid: '1001', reason: '疑似廣告' },
    ]);
    // A reason of one space counts as missing.
    const empty = VbApiResult.fromJson(
      await member.post('report_sendemail', { postid: '70005', reason: ' ' }),
    );
    expect(empty.status).not.toBe('OK');
    const fromGuest = VbApiResult.fromJson(
      await guest.post('report_sendemail', { postid: '70005', reason: 'x' }),
    );
    expect(fromGuest.status).not.toBe('OK');
    // Neither refused report leaves an entry behind.
    expect(running.standin.state.reports.length).toBe(1);
  });

  it('deletes only own posts; the first post takes its thread with it', async () => {
    const author = await memberClient(running.hant, '背包客阿華');
    const other = await memberClient(running.hant, '北海道熊');
    // The refusal is tried while the post still exists; after the author's deletion the answer
    // could no longer show that ownership was the cause.
    const refused = VbApiResult.fromJson(
      await other.post('editpost_deletepost', { postid: '70012', deletepost: 'delete' }),
    );
    expect(refused.error?.code).toBe('nopermission');

    await author.post('editpost_deletepost', { postid: '70012', deletepost: 'delete' });
    const last = await page(guest, { threadid: '5001', pagenumber: '2' });
    expect(last.postbits?.find((p) => p.postid === '70012')?.postbit_type).toBe('postbit_deleted');
    // The thread's last post falls back to 70011, although the deleted post still holds its place
    // on the page.
    expect(last.thread?.lastpostid).toBe('70011');

    // Post 70060 opens thread 5006, so deleting it hides the thread from guests and removes it
    // from their forum list.
    await author.post('editpost_deletepost', { postid: '70060', deletepost: 'delete' });
    expect((await page(guest, { threadid: '5006' })).thread).toBeUndefined();
    // Its starter still sees it, marked deleted.
    expect((await page(author, { threadid: '5006' })).thread?.isdeleted).toBe(true);
    const forum = ForumDisplayResult.fromJson(await guest.get('forumdisplay', { forumid: '12' }));
    expect(forum.data.map((t) => t.threadid)).not.toContain('5006');
  });
});

describe('pictures', () => {
  it('serves demo pictures, avatars and spot photos', async () => {
    const reply = await page(guest, { threadid: '5001' });
    const addresses = [
      reply.postbits?.[0]?.messagebits[1]?.data,
      reply.postbits?.[0]?.avatarurl,
      reply.response?.sitesearch?.spots[0]?.thumb,
    ];
    // These are fetched as a plain image request would be, with no signature or cookie. A missing
    // address becomes an empty string, which fetch rejects, so the test fails there.
    for (const address of addresses) {
      const response = await fetch(address ?? '');
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('image/png');
      const bytes = Buffer.from(await response.arrayBuffer());
      // Decoding throws on bytes that are not a PNG, which the content type alone would not
      // reveal.
      const picture = PNG.sync.read(bytes);
      expect(picture.width).toBeGreaterThan(0);
      expect(picture.height).toBeGreaterThan(0);
    }
    const missing = await fetch(`${running.hant}/forum/attachment.php?attachmentid=1`);
    expect(missing.status).toBe(404);
  });
});
