// @vitest-environment node
// The real client over loopback HTTP against the stand-in, one round trip per area. Node has
// no DOMParser for the member search's XML, so the test lends it jsdom's.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { JSDOM } from 'jsdom';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createStandin, type Standin } from '@standin/server';
import { setAppInfo } from '@/platform/app_info';
import { setHttp } from '@/platform/http';
import { NodeHttp } from '@/platform/http_node';
import { setPreferences } from '@/platform/preferences';
import { setSecureStorage } from '@/platform/secure_storage';
import { VbApiClient } from '@/vbapi/vbapi';
import { MemoryAppInfo } from '@/test/platform/app_info';
import { MemoryKeyValueStore } from '@/test/platform/preferences';

/**
 * One server serves the whole run, so posts and messages made by one test are still there for the
 * next. The client is replaced before each test.
 */
let standin: Standin;
let host: string;
let client: VbApiClient;

beforeAll(async () => {
  globalThis.DOMParser = new JSDOM().window.DOMParser;
  standin = createStandin();
  // The address comes from `listen` and reaches each new client through `updateApiHost`.
  host = await standin.listen('hant', 0, '127.0.0.1');
  setHttp(new NodeHttp(4096));
  setAppInfo(new MemoryAppInfo({ isTestHarness: false }));
});

afterAll(() => standin.close());

// Fresh stores and a fresh client keep a sign-in from carrying over into the next test. The stores
// are set before the client is constructed, so it cannot pick up the previous ones.
beforeEach(() => {
  setPreferences(new MemoryKeyValueStore());
  setSecureStorage(new MemoryKeyValueStore());
  client = new VbApiClient();
  client.updateApiHost(host);
});

/**
 * The name is sent with a space on each side, so every sign-in here also shows that such padding
 * does no harm. The user id check stops a test early when the sign-in failed.
 */
async function signIn(name = '旅人小明', password = 'demo1234') {
  const result = await client.login(` ${name} `, password);
  expect(result.session?.userid).toBe('1001');
  return result;
}

describe('account', () => {
  it('signs in with the password digest only, and a wrong password is refused', async () => {
    const refused = await client.login('旅人小明', 'wrong');
    // A refused login may come back without a session or with user id '0'; both count as not
    // signed in.
    expect(refused.session?.userid ?? '0').toBe('0');
    expect(refused.response?.errormessage).toMatch(/.+/);
    await signIn();
    // This is the id that `signIn` has just confirmed, hence the expected `myprofile: true`.
    const me = await client.member('1001');
    expect(me.response?.prepared).toMatchObject({
      userid: '1001',
      username: '旅人小明',
      myprofile: true,
    });
  });

  it('refuses a registration with a taken name with its list of problems', async () => {
    const result = await client.registerAddmember('旅人小明', 'secret99', 'new@example.com');
    expect(result.response?.isSuccessful).toBe(false);
    expect(result.response?.getErrorMessage()).toContain('這個使用者名稱已經有人使用');
  });
});

describe('forum and thread', () => {
  // Runs without signing in; page 2 of the thread must still hold posts.
  it('pages a forum and a thread', async () => {
    const forums = await client.forumList();
    expect(forums?.length).toBeGreaterThan(0);
    const page = await client.showThread(undefined, '5002', 2);
    expect(page.postbits?.length ?? 0).toBeGreaterThan(0);
  });
});

describe('composing', () => {
  // The order matters: the reply form is fetched first, and its `posthash` and `poststarttime`
  // then go with both the upload and the reply.
  it('posts a reply that then shows in the thread, and uploads a picture with progress', async () => {
    await signIn();
    const form = await client.newReply(true, undefined, '5001');
    expect(form.posthash).toMatch(/.+/);

    const dir = mkdtempSync(join(tmpdir(), 'qavo-upload-'));
    const picture = join(dir, 'harbour.jpg');
    writeFileSync(picture, Buffer.alloc(20_000, 7));
    const progress: number[] = [];
    const attached = await client.newAttachment({
      threadid: '5001',
      posthash: form.posthash!,
      poststarttime: form.poststarttime!,
      path: picture,
      onProgress: (sent, total) => {
        progress.push(sent);
        // The total may exceed the 20,000 bytes of the picture, since a multipart body also
        // carries fields and boundaries.
        expect(total).toBeGreaterThanOrEqual(20_000);
      },
    });
    expect(attached?.attachmentid).toMatch(/.+/);
    expect(progress.length).toBeGreaterThan(2);
    // Progress may repeat a value but never fall. The copy is needed because `sort` works in place
    // and would otherwise compare the array with itself; the comparator is needed because the
    // default order is by text, where 12000 comes before 4000.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));

    const text = `基隆港的夜景 ${Date.now()}`;
    const posted = await client.postReply({
      message: text,
      posthash: form.posthash!,
      poststarttime: form.poststarttime!,
      title: '',
      threadid: '5001',
    });
    expect(posted.postid).toMatch(/.+/);
    // Looks the thread page up by the new post's id, so the test need not know which page it
    // landed on.
    const page = await client.showThread(posted.postid, undefined, undefined);
    const bodies = JSON.stringify(page.postbits ?? []);
    expect(bodies).toContain('基隆港的夜景');
  });
});

describe('search, messages and map', () => {
  // The member search comes before the sign-in and must work without it. The message is addressed
  // by name but read back by user id 1002, so both have to lead to the same member.
  it('finds members through the XML search and exchanges a message', async () => {
    const members = await client.searchMembers('背包');
    expect(members.map((m) => m.username)).toContain('背包客阿華');

    await signIn();
    const text = `明天台北車站見 ${Date.now()}`;
    const sent = await client.sendPM(text, '背包客阿華');
    expect(sent.pmid).toMatch(/.+/);
    const chat = await client.chatMessages(undefined, '1002');
    expect(JSON.stringify(chat)).toContain('明天台北車站見');
  });

  it('reads a map folder decoded by its charset', async () => {
    const folder = await client.getMapFolder(1, 'tokyo2026');
    // One Chinese character is enough proof: UTF-8 bytes read as Latin-1 give only characters up
    // to U+00FF, and none of those match this range.
    expect(JSON.stringify(folder)).toMatch(/[\u4e00-\u9fff]/);
  });
});
