// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  AttachmentsResult,
  ForumDisplayResult,
  ForumFeedResult,
  NewAttachResult,
  NewThreadResult,
  ReplyResult,
  ShowThreadResult,
} from '@/model/models';
import {
  memberClient,
  registerClient,
  startStandin,
  tinyPng,
  type AppClient,
  type DemoMember,
  type Running,
} from './testing/harness';

/**
 * Replaced before each test and closed after it. Tests use it both for the address to call and for
 * a direct look at the server's state.
 */
let running: Running;

beforeEach(async () => {
  running = await startStandin();
});

// Handing back the result of close lets the runner wait for it when it is a promise.
afterEach(() => running.standin.close());

/**
 * Opens a reply, thread or edit form and returns the pair of values that must be sent back with
 * the post. A refused form throws with the server's own message, so a test does not go on to post
 * without a hash. Tests that expect a refusal call the client directly instead.
 */
async function form(client: AppClient, apiM: string, params: Record<string, string>) {
  const reply = NewThreadResult.fromJson(await client.get(apiM, params));
  if (reply.posthash === undefined || reply.poststarttime === undefined) {
    throw new Error(`no form: ${reply.errormessage ?? ''}`);
  }
  return { posthash: reply.posthash, poststarttime: String(reply.poststarttime), reply };
}

/**
 * Two requests are needed, because the number of the last page is known only from a first reading
 * of the thread. If no total is given, page 1 is read again.
 */
async function lastPage(client: AppClient, threadid: string) {
  const first = ShowThreadResult.fromJson(await client.get('showthread', { threadid }));
  return ShowThreadResult.fromJson(
    await client.get('showthread', { threadid, pagenumber: String(first.totalpages ?? 1) }),
  );
}

/**
 * Spread into most posts below; the value 100 is looked for again in the subscription that a reply
 * creates.
 */
const sendFields = { emailupdate: '100', parseurl: '1' };

describe('replies', () => {
  it('posts a reply that shows at the end of the thread, and tells the starter', async () => {
    const member = await memberClient(running.hant, '北海道熊');
    const { posthash, poststarttime, reply } = await form(member, 'newreply_newreply', {
      threadid: '5001',
      noquote: '1',
    });
    // With no post to quote and noquote set, the form has no message at all, not an empty one.
    expect(reply.message).toBeUndefined();
    expect(reply.notice).toContain('查詢日期');
    const sent = NewThreadResult.fromJson(
      await member.post(
        'newreply_postreply',
        {
          posthash,
          poststarttime,
          title: '',
          message: '謝謝分享，[B]上野[/B]真的方便！',
          ...sendFields,
        },
        { threadid: '5001' },
      ),
    );
    // A refused post has no id, so a failure shows here before the thread is read back.
    expect(sent.postid).toMatch(/^\d+$/);
    const last = await lastPage(member, '5001');
    const post = last.postbits?.at(-1);
    expect(post).toMatchObject({
      postid: sent.postid,
      userid: '1005',
      show_edit_post_option: true,
    });
    // The body was sent as BBCode and comes back as HTML in a text part.
    expect(post?.messagebits[0]?.data).toBe('謝謝分享，<b>上野</b>真的方便！');
    // The count includes the reply just sent, so it depends on how many replies the seeded thread
    // 5001 has.
    expect(last.thread).toMatchObject({ lastpostid: sent.postid, replycount: 11 });
    // The fallback is a dash because an empty string is contained in every address and would let
    // all of this member's notifications through.
    const notes = [...running.standin.state.notifications.values()].filter(
      (n) => n.userid === '1001' && n.url.includes(sent.postid ?? '-'),
    );
    // Exactly one, so a second notification for the same reply would fail the test as surely as
    // none.
    expect(notes.length).toBe(1);
    // The reply subscribed the member for in-app pushes.
    expect(
      running.standin.state.members
        .get('1005')
        ?.thread_subscriptions?.find((s) => s.threadid === '5001'),
    ).toMatchObject({ emailupdate: '100' });
    // A form is good for one post.
    const twice = NewThreadResult.fromJson(
      await member.post(
        'newreply_postreply',
        { posthash, poststarttime, message: '再一次' },
        { threadid: '5001' },
      ),
    );
    // The same hash and start time were accepted a moment ago, so the refusal can only come from
    // their having been used.
    expect(twice.postid).toBeUndefined();
    expect(twice.errormessage).toBe('發文表單已失效，請重新開啟編輯器。');
  });

  it('starts a reply with the quoted post unless asked not to', async () => {
    const member = await memberClient(running.hant, '北海道熊');
    const quoted = await form(member, 'newreply_newreply', { threadid: '5001', postid: '70002' });
    // The head carries author and post id, and the line break at the end puts the writer's own
    // text on a new line.
    expect(quoted.reply.message).toBe(
      '[QUOTE=背包客阿華;70002]好詳細！請問第三天去鎌倉是從哪一站出發？要不要先買好車票？[/QUOTE]\n',
    );
    // The same post is named again, which shows that noquote wins over postid.
    const plain = await form(member, 'newreply_newreply', {
      threadid: '5001',
      postid: '70002',
      noquote: '1',
    });
    expect(plain.reply.message).toBeUndefined();
  });

  it('takes a quick reply to a story', async () => {
    const member = await memberClient(running.hant, '攝影師Leo');
    // The quick reply names its thread with t in the body and sends neither post hash nor start
    // time, so it must pass without a form having been opened.
    const reply = ReplyResult.fromJson(
      await member.post('newreply_postreply', {
        t: '5105',
        message: '好美的雪！',
        fromquickreply: '1',
      }),
    );
    expect(reply.postid).toMatch(/^\d+$/);
    const last = await lastPage(member, '5105');
    expect(last.postbits?.at(-1)?.message_plain).toBe('好美的雪！');
  });
});

describe('new threads', () => {
  it('offers the forum form and shows the new thread first in its forum', async () => {
    const member = await memberClient(running.hant, '旅人小明');
    // Forum 11 accepts this member, which later refusal tests rely on: there the cause must be the
    // one thing they change.
    const { posthash, poststarttime, reply } = await form(member, 'newthread_newthread', {
      forumid: '11',
    });
    expect(reply.prefix_options?.map((p) => p.optionvalue)).toEqual(['1', '2', '3', '4']);
    // Taken by position, so the order in which the forum gives its extra fields matters here.
    const [season, party] = reply.extrathreadfields ?? [];
    expect(season).toMatchObject({ name: 'threadfield_season', type: 'select', value: '' });
    expect(season?.field_options?.map((o) => o.value)).toEqual(['春', '夏', '秋', '冬']);
    // Unlike the season, which is one field with a value, each choice of party has a field name of
    // its own and is sent below as that name with the value 1.
    expect(party?.field_options?.map((o) => o.name)).toContain('threadfield_party_family');

    // The spaces around the subject are deliberate: the forum list must show the title without
    // them.
    const sent = NewThreadResult.fromJson(
      await member.post(
        'newthread_postthread',
        {
          forumid: '11',
          posthash,
          poststarttime,
          subject: '  名古屋兩天一夜怎麼排？ ',
          message: '第一次去名古屋，想吃鰻魚飯和味噌豬排。',
          prefixid: '1',
          threadfield_season: '冬',
          threadfield_party_family: '1',
          ...sendFields,
        },
        { forumid: '11' },
      ),
    );
    expect(sent.threadid).toMatch(/^\d+$/);
    const forum = ForumDisplayResult.fromJson(await member.get('forumdisplay', { forumid: '11' }));
    // Being first in the list is part of the check. The prefix was sent as id 1 and comes back as
    // its label.
    expect(forum.data[0]).toMatchObject({
      threadid: sent.threadid,
      title: '名古屋兩天一夜怎麼排？',
      prefix_rich: '行程',
      replycount: 0,
      postusername: '旅人小明',
    });
    const edit = await form(member, 'editpost_editpost', {
      postid: forum.data[0]?.firstpostid ?? '',
    });
    // The edit form gives back the season as sent, but for the party the label of the ticked
    // choice and not the 1 that was posted.
    expect(edit.reply.extrathreadfields?.map((f) => f.value)).toEqual(['冬', '親子']);
  });

  it('puts a new story on the stories feed with its place', async () => {
    const member = await memberClient(running.hant, '北海道熊');
    const { posthash, poststarttime, reply } = await form(member, 'newthread_newthread', {
      forumid: '189',
    });
    const names = (reply.extrathreadfields ?? []).map((f) => f.name ?? '');
    // Checked before pairing, since a fifth name would quietly get an empty value and a missing
    // one would drop a value.
    expect(names.length).toBe(4);
    const values = ['35.0116', '135.7681', '京都祇園', 'JP'];
    // Names come from the form and are matched with the values by position, so the test does not
    // depend on how the fields are called.
    const fields = Object.fromEntries(names.map((name, i) => [name, values[i] ?? '']));
    const sent = NewThreadResult.fromJson(
      await member.post(
        'newthread_postthread',
        {
          forumid: '189',
          posthash,
          poststarttime,
          subject: '祇園的早晨',
          message: '清晨的花見小路沒有人。',
          ...fields,
          ...sendFields,
        },
        { forumid: '189' },
      ),
    );
    const feed = ForumFeedResult.fromJson(await member.get('forum_feed', { filter: '189' }));
    const japan = feed.sections.find((s) => s.title === '日本');
    const story = japan?.threadbits?.find((t) => t.threadid === sent.threadid);
    // All four values must return in the order in which the form offered the fields.
    expect(story?.extrafields?.map((f) => f.value)).toEqual(values);
    // Finding the story in the section is not enough; it must stand ahead of the seeded ones.
    expect(japan?.threadbits?.[0]?.threadid).toBe(sent.threadid);
  });

  // A null name means a client that is registered but not signed in. The guest asks for forum 11,
  // which is open to members, so the missing sign-in is what gets refused.
  const refusals: [string, DemoMember | null, Record<string, string>, string][] = [
    ['a guest', null, { forumid: '11' }, '尚未登入'],
    ['a category', '旅人小明', { forumid: '10' }, '只供分類'],
    ['a forum for moderators only', '旅人小明', { forumid: '32' }, '只有版主'],
    ['an unknown forum', '旅人小明', { forumid: '999' }, '找不到這個版區'],
  ];

  it.each(refusals)('refuses the form to %s', async (_, who, params, text) => {
    const client =
      who === null ? await registerClient(running.hant) : await memberClient(running.hant, who);
    // Asked for directly, because the form helper would throw on the very reply this test wants to
    // read.
    const reply = NewThreadResult.fromJson(await client.get('newthread_newthread', params));
    expect(reply.posthash).toBeUndefined();
    expect(reply.errormessage).toContain(text);
  });

  // The ban comes after signing in, so the test shows that membership is looked at again when a
  // form is asked for, not just at sign-in.
  it('refuses the form once a signed-in member is banned', async () => {
    const member = await memberClient(running.hant, '攝影師Leo');
    // Copies the stored record and changes one flag, so the id and the other details stay as they
    // were.
    const record = { ...running.standin.state.members.get('1007'), banned: true };
    const seeded = await fetch(`${running.hant}/__control/seed`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ members: [record] }),
    });
    // The seed hook answers 400 to a record it cannot accept and changes nothing; without this
    // check that would look like a ban that is not enforced.
    expect(seeded.status).toBe(200);
    const reply = NewThreadResult.fromJson(
      await member.get('newthread_newthread', { forumid: '11' }),
    );
    expect(reply.posthash).toBeUndefined();
    expect(reply.errormessage).toBe('此帳號已被停權。');
  });

  it('lets a moderator start a thread where members may not', async () => {
    const moderator = await memberClient(running.hant, '導遊小安');
    // Forum 32 is the one refused to an ordinary member in the table above. The helper throws when
    // there is no form, so resolving at all is the proof.
    await expect(form(moderator, 'newthread_newthread', { forumid: '32' })).resolves.toBeDefined();
  });

  // Each row overrides one field of an otherwise valid post. The long subject has 86 characters,
  // one over the limit; the blank message has tags but no text between them; prefix 5 is outside
  // the 1 to 4 that forum 11 offers.
  it.each([
    ['an empty subject', { subject: '  ' }, '請輸入標題。'],
    ['a subject too long', { subject: '長'.repeat(86) }, '標題不能超過 85 個字。'],
    ['a blank message', { message: ' [B] [/B]\n' }, '內容不能是空白。'],
    ['a prefix the forum lacks', { prefixid: '5' }, '這個版區沒有這個分類。'],
    ['a post hash never given', { posthash: 'f'.repeat(32) }, '發文表單已失效，請重新開啟編輯器。'],
    ['a changed start time', { poststarttime: '1' }, '發文表單已失效，請重新開啟編輯器。'],
  ])('refuses a new thread with %s and creates nothing', async (_, change, message) => {
    const member = await memberClient(running.hant, '旅人小明');
    const { posthash, poststarttime } = await form(member, 'newthread_newthread', {
      forumid: '11',
    });
    // Counted after the form is opened, so the comparison at the end covers the post alone.
    const before = running.standin.state.threads.size;
    // The row's change is spread last; placed earlier, the valid values would overwrite it.
    const reply = NewThreadResult.fromJson(
      await member.post(
        'newthread_postthread',
        {
          forumid: '11',
          posthash,
          poststarttime,
          subject: '標題',
          message: '內容內容',
          ...sendFields,
          ...change,
        },
        { forumid: '11' },
      ),
    );
    expect(reply.threadid).toBeUndefined();
    expect(reply.errormessage).toBe(message);
    // An error message alone would not show that the thread was turned down before it was stored.
    expect(running.standin.state.threads.size).toBe(before);
  });

  // Deleted and unknown threads must give the same text, so the reply does not reveal that a
  // deleted thread once existed.
  it.each([
    ['a closed thread', '5004', '這個主題已關閉，不能回覆。'],
    ['a deleted thread', '5013', '找不到這個主題。'],
    ['an unknown thread', '404', '找不到這個主題。'],
  ])('refuses a reply form for %s', async (_, threadid, message) => {
    const member = await memberClient(running.hant, '旅人小明');
    const reply = NewThreadResult.fromJson(await member.get('newreply_newreply', { threadid }));
    expect(reply.posthash).toBeUndefined();
    expect(reply.errormessage).toBe(message);
  });
});

describe('editing', () => {
  it('edits own post and title, and refuses another member’s post', async () => {
    const author = await memberClient(running.hant, '背包客阿華');
    const { posthash, poststarttime, reply } = await form(author, 'editpost_editpost', {
      postid: '70060',
    });
    expect(reply.title).toBe('搭區間車慢遊南迴，多良車站好美');
    // The form returns the raw BBCode, including the attachment tag that the update below leaves
    // out.
    expect(reply.message).toContain('[ATTACH]80007[/ATTACH]');
    const updated = NewThreadResult.fromJson(
      await author.post(
        'editpost_updatepost',
        {
          posthash,
          poststarttime,
          title: '南迴慢車之旅',
          message: '更新：多良車站現在有咖啡攤了。',
          ...sendFields,
        },
        { postid: '70060' },
      ),
    );
    // A successful update is reported through the error field with this word, so a filled
    // errormessage does not by itself mean failure.
    expect(updated.errormessage).toBe('header_redirect');
    const thread = ShowThreadResult.fromJson(await author.get('showthread', { postid: '70060' }));
    // Changing the title of this post renames the whole thread.
    expect(thread.thread?.title).toBe('南迴慢車之旅');
    // The attachment the text no longer places still shows after it.
    expect(thread.postbits?.[0]?.messagebits.map((b) => b.type)).toEqual(['text', 'img']);

    const reply2 = NewThreadResult.fromJson(
      await author.get('editpost_editpost', { postid: '70061' }),
    );
    expect(reply2.posthash).toBeUndefined();
    expect(reply2.errormessage).toBe('你只能編輯或刪除自己的文章。');
    // This post is the member's own, so the form opens, but it has no title to edit, unlike post
    // 70060.
    const second = await form(author, 'editpost_editpost', { postid: '70051' });
    expect(second.reply.title).toBeUndefined();
  });
});

describe('attachments', () => {
  it('takes an upload without the cookie and puts it in the post sent with its hash', async () => {
    const member = await memberClient(running.hant, '旅人小明');
    // The hash and start time from this form tie the upload, the listing and the final post
    // together, so all three must send the same pair.
    const { posthash, poststarttime } = await form(member, 'newreply_newreply', {
      threadid: '5003',
      noquote: '1',
    });
    const uploaded = await member.upload(
      'newattachment_manageattach',
      { threadid: '5003', contenttypeid: '1', json: '1' },
      { posthash, poststarttime, upload: 'upload' },
      { field: 'attachment[]', filename: 'snow.png', bytes: tinyPng },
    );
    expect(uploaded.status).toBe(200);
    const attach = NewAttachResult.fromJson(JSON.parse(uploaded.text));
    expect(attach.isUploaded).toBe(true);
    const id = attach.attachmentid ?? '';

    // No post exists yet, so postid is empty and the files are found by the form's hash and start
    // time.
    const listed = AttachmentsResult.fromJson(
      await member.get('newattachment_manageattach', {
        posthash,
        poststarttime,
        postid: '',
        editpost: '1',
        contenttypeid: '1',
      }),
    );
    // The full list is compared, so a file stored twice would fail as well.
    expect(listed.data?.map((a) => [a.attachmentid, a.filename])).toEqual([[id, 'snow.png']]);

    const sent = NewThreadResult.fromJson(
      await member.post(
        'newreply_postreply',
        {
          posthash,
          poststarttime,
          title: '',
          message: `路況照片：\n[ATTACH]${id}[/ATTACH]`,
          ...sendFields,
        },
        { threadid: '5003' },
      ),
    );
    const last = await lastPage(member, '5003');
    const post = last.postbits?.find((p) => p.postid === sent.postid);
    const picture = post?.messagebits.find((b) => b.type === 'img')?.data ?? '';
    expect(picture).toContain(`attachmentid=${id}`);
    // Fetched without the app client, so the address in the post must work with no signature or
    // cookie added.
    const image = await fetch(picture);
    expect(image.headers.get('content-type')).toBe('image/png');
    // Compares every byte, which catches an upload damaged by being read as text.
    expect(new Uint8Array(await image.arrayBuffer())).toEqual(tinyPng);

    const { requests } = (await (await fetch(`${running.hant}/__control/requests`)).json()) as {
      requests: { method: string; cookie: string; files?: unknown[]; api_m: string | null }[];
    };
    // The upload is the one request here that carries files, which is enough to pick it out of the
    // log.
    const upload = requests.find((r) => r.files !== undefined);
    // The log records the cookie as missing although the upload was accepted, which confirms that
    // the request really went out without it.
    expect(upload).toMatchObject({
      api_m: 'newattachment_manageattach',
      cookie: 'missing',
      files: [{ field: 'attachment[]', filename: 'snow.png', size: tinyPng.length }],
    });
  });

  // Of the values in the third column, badhash alone alters the request, replacing the post hash.
  // In the other rows the hash is valid, so the refusal must come from the file.
  it.each([
    ['no file', undefined, 'fileMissing', '沒有收到檔案。'],
    ['a text file', { name: 'notes.txt', bytes: new TextEncoder().encode('hello') }, '', '只接受'],
    ['a wrong post hash', { name: 'a.png', bytes: tinyPng }, 'badhash', '發文表單已失效'],
  ])('refuses an upload with %s', async (_, file, hash, message) => {
    const member = await memberClient(running.hant, '旅人小明');
    const { posthash, poststarttime } = await form(member, 'newthread_newthread', {
      forumid: '11',
    });
    const reply = await member.upload(
      'newattachment_manageattach',
      { forumid: '11', contenttypeid: '1', json: '1' },
      { posthash: hash === 'badhash' ? 'nope' : posthash, poststarttime, upload: 'upload' },
      file === undefined
        ? undefined
        : { field: 'attachment[]', filename: file.name, bytes: file.bytes },
    );
    const result = NewAttachResult.fromJson(JSON.parse(reply.text));
    expect(result.isUploaded).toBe(false);
    expect(result.message).toContain(message);
  });

  it('refuses an upload whose signature does not hold, though no cookie is asked', async () => {
    const member = await memberClient(running.hant, '旅人小明');
    // Changes the client's own copy after registration, while the server keeps the secret it
    // issued. The token is left alone, so the check gets as far as comparing digests.
    member.record = { ...member.record, secret: '0'.repeat(32) };
    const reply = await member.upload(
      'newattachment_manageattach',
      { contenttypeid: '1', json: '1' },
      { posthash: 'x', poststarttime: '1', upload: 'upload' },
      { field: 'attachment[]', filename: 'a.png', bytes: tinyPng },
    );
    // The post hash is invalid too, so this code also shows that the signature is judged before
    // the form.
    expect(JSON.parse(reply.text)).toMatchObject({ error: { code: 'invalid_api_signature' } });
    // Nothing may be kept from a request that failed the signature check.
    expect(running.standin.state.files.size).toBe(0);
  });

  it('adds a picture by address, lists it, and deletes it', async () => {
    const member = await memberClient(running.hant, '旅人小明');
    const { posthash, poststarttime } = await form(member, 'newthread_newthread', {
      forumid: '11',
    });
    // The last segment of the path is what the listing is expected to show as the file name.
    const address = 'https://photos.example.com/kyoto/gion.jpg';
    const added = NewAttachResult.fromJson(
      await member.post(
        'newattachment_manageattach',
        { posthash, poststarttime, upload: 'upload', 'attachmenturl[]': address },
        { contenttypeid: '1', json: '1' },
      ),
    );
    // A function and not a value, because the list is read once after adding and again after
    // deleting.
    const list = async () =>
      AttachmentsResult.fromJson(
        await member.get('newattachment_manageattach', {
          posthash,
          poststarttime,
          postid: '',
          editpost: '1',
          contenttypeid: '1',
        }),
      ).data ?? [];
    // The outer array fixes the count at one picture, while the inner matcher lets the entry have
    // further fields.
    expect(await list()).toEqual([
      expect.objectContaining({
        attachmentid: added.attachmentid,
        url: address,
        filename: 'gion.jpg',
      }),
    ]);
    // The id to delete stands in the field name, and the form's hash and start time go along as
    // for adding. The answer is not read; the empty list afterwards is the evidence.
    await member.post(
      'newattachment_manageattach',
      { posthash, poststarttime, [`delete[${added.attachmentid ?? ''}]`]: 'delete' },
      { contenttypeid: '1' },
    );
    expect(await list()).toEqual([]);
  });
});
