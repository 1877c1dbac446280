import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test as base } from './fixtures';
import { PostEditorPage } from './pages/post_editor';
import { overlayPresented, settled, standin } from './support';

// Writing posts as a member does: replies with and without the quote, a new thread with its
// meta data and pictures, an edit, drafts, and hostile pastes.

const test = base.extend<{
  writer: Page;
  sent: (apiM: string) => Promise<Record<string, unknown>[]>;
}>({
  // Asking for `member` makes that fixture run before the page is handed over. The id check ties
  // the session to the seeds below, where posts by userid 1001 count as the member's own.
  writer: async ({ page, member }, provide) => {
    expect(member.userId).toBe('1001');
    await provide(page);
  },
  // Each call reads the request log afresh and keeps just the form fields, so a test sees the
  // requests logged up to that moment and no later ones.
  sent: async ({ requestLog }, provide) => {
    await provide(async (apiM: string) => (await requestLog.of(apiM)).map((r) => r.form));
  },
});
test.use({ viewport: { width: 390, height: 844 } });

/**
 * Screenshots are only written here; nothing in these tests compares them with earlier ones.
 */
const shots = process.env.QAVO_SHOTS ?? 'test-results';
/**
 * The upload that is expected to succeed. Its counterpart is `notes.txt`, plain text bytes that
 * the tests expect to be refused.
 */
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Scoped to the thread screen because the editor uses some of the same test ids: `quote-tile`
 * occurs in both, and a page-wide match could find the editor's copy.
 */
const thread = (page: Page) => page.locator('ion-content[data-screen="ShowThreadScreen"]');

async function openThread(page: Page, id: string) {
  await page.goto(`/forum/showthread.php?t=${id}`);
  await expect(thread(page).getByTestId('thread-header')).toBeVisible();
}

/**
 * Post 93000 belongs to the member and holds bold text, which the edit test looks for. Post 93001
 * belongs to user 1002 and is the one to quote. Tests compare these texts literally, so changing a
 * message or title here changes their expected values.
 */
async function seedPostOf(request: APIRequestContext, more: Record<string, string>[] = []) {
  // A thread of the member's own, so its posts can be edited.
  const response = await request.post(`${standin}/__control/seed`, {
    data: {
      threads: [{ threadid: '9300', forumid: '11', title: '自己的主題', postuserid: '1001' }],
      posts: [
        {
          postid: '93000',
          threadid: '9300',
          userid: '1001',
          posttime: '2026-12-01 10:00',
          message: '第一篇：[B]原文[/B]',
        },
        {
          postid: '93001',
          threadid: '9300',
          userid: '1002',
          posttime: '2026-12-01 11:00',
          message: '第二篇的內容',
        },
        ...more,
      ],
    },
  });
  expect(response.ok()).toBe(true);
}

/** The reply editor of the seeded thread, without a quote, as the thread's reply bar opens it. */
async function startReply(page: Page, request: APIRequestContext) {
  await seedPostOf(request);
  await openThread(page, '9300');
  await page.getByTestId('reply-thread').click();
  const editor = new PostEditorPage(page);
  await editor.ready();
  return editor;
}

test('a reply without the quote: bold text, a pasted link, a video link and an emoji', async ({
  writer,
  sent,
  request,
}) => {
  const page = writer;
  const editor = await startReply(page, request);
  // The forum's notice has the focus while it is up, then gives it to the editor.
  await editor.closeNotice('發文前請先搜尋');
  await expect(editor.editor).toBeFocused();
  await editor.type('你好 ');
  await editor.bold('粗體');
  await editor.paste({ html: '<a href="https://www.example.com/a">連結</a>' });
  // A paste leaves the caret where the selection ended before it: go to the end to go on.
  await page.keyboard.press('ControlOrMeta+End');
  await editor.emoji(0);
  // The spaces around the address are deliberate. The paste must still be recognised as a video
  // link and become an embed, and the spaces must not reach the message sent.
  await editor.paste({ text: '  https://www.youtube.com/watch?v=abcdefghijk  ' });
  await expect(page.locator('.qx-embed-qx-ame .qavo-post-embed-video')).toHaveCount(1);
  await settled(page);
  await page.screenshot({ path: `${shots}/composer-reply.png` });
  await editor.publish();
  await expect(editor.root).toHaveCount(0);
  await expect(page.locator('ion-toast.qavo-snack-bar')).toContainText('回覆已送出');
  const replies = await sent('newreply_postreply');
  // Exactly one request: a single press of publish must not post the reply twice.
  expect(replies).toHaveLength(1);
  // The whole message is compared, so order and line breaks count: bold becomes [B], the link
  // keeps its target in [URL], the emoji starts the next line, and the video follows it directly
  // as [AME].
  expect(replies[0]?.message).toBe(
    '你好 [B]粗體[/B][URL="https://www.example.com/a"]連結[/URL]\n😀[AME]https://www.youtube.com/watch?v=abcdefghijk[/AME]',
  );
  // The thread shows the new post, drawn by the forum from what it received.
  const newPost = thread(page).getByTestId('post-html').filter({ hasText: '粗體' });
  await expect(newPost.locator('b', { hasText: '粗體' })).toBeVisible();
  await expect(newPost.locator('a', { hasText: '連結' })).toHaveAttribute(
    'href',
    'https://www.example.com/a',
  );
});

test('a reply with the quote of a post keeps the quote and lands under it', async ({
  writer,
  sent,
  request,
}) => {
  const page = writer;
  await seedPostOf(request);
  await openThread(page, '9300');
  // `.and` keeps the footer that itself carries this post id, so the button pressed is that of the
  // second post and not the first one on the page.
  await thread(page)
    .getByTestId('post-footer')
    .and(page.locator('[data-postid="93001"]'))
    .getByTestId('reply-button')
    .click();
  const editor = new PostEditorPage(page);
  await editor.ready();
  await editor.closeNotice();
  await expect(editor.root.getByTestId('quote-tile')).toContainText('第二篇的內容');
  await editor.type('同意');
  await editor.publish();
  await expect(editor.root).toHaveCount(0);
  const [reply] = await sent('newreply_postreply');
  // The quote goes out as a bare [QUOTE] with the post's text, then one line break, then what was
  // typed.
  expect(reply?.message).toBe('[QUOTE]第二篇的內容[/QUOTE]\n同意');
  expect(reply?.title).toBe('');
  await expect(thread(page).getByTestId('post-html').filter({ hasText: '同意' })).toBeVisible();
  // By now the editor is gone, so this tile comes from the posted reply as the thread draws it.
  await expect(
    thread(page).getByTestId('quote-tile').filter({ hasText: '第二篇的內容' }),
  ).toBeVisible();
});

test('an edit of a first post sends the changed text and shows it', async ({
  writer,
  sent,
  request,
}) => {
  const page = writer;
  await seedPostOf(request);
  await openThread(page, '9300');
  await thread(page)
    .getByTestId('post-footer')
    .and(page.locator('[data-postid="93000"]'))
    .getByTestId('edit-button')
    .click();
  const editor = new PostEditorPage(page);
  await editor.ready();
  // The stored [B] must arrive as real bold in the editor, not as literal tags, or the edit would
  // send something else back.
  await expect(editor.editor.locator('strong')).toHaveText('原文');
  await expect(page.getByTestId('meta-summary-title')).toHaveText('自己的主題');
  await editor.type('，已修改');
  await editor.publish();
  await expect(editor.root).toHaveCount(0);
  await expect(page.locator('ion-toast.qavo-snack-bar')).toContainText('變更內容已發布');
  const [edit] = await sent('editpost_updatepost');
  // The caret after bold text goes on in bold, as in any editor.
  expect(edit?.message).toBe('第一篇：[B]原文，已修改[/B]');
  // The title was not touched, yet it is sent along with a first post and must come back
  // unchanged.
  expect(edit?.title).toBe('自己的主題');
  await expect(thread(page).getByTestId('post-html').first()).toContainText('原文，已修改');
});

test('leaving a reply asks before discarding; staying keeps the text', async ({
  writer,
  request,
}) => {
  const page = writer;
  const editor = await startReply(page, request);
  await editor.closeNotice();
  await editor.type('還沒寫完');
  await editor.close();
  // A locator is resolved each time it is used, so this one serves both the first question and the
  // one after the second close. `.last()` keeps it to a single element should two alerts be
  // attached at once.
  const alert = page.locator('ion-alert').last();
  await expect(alert).toContainText('捨棄變更');
  await alert.locator('button[data-kind="negative"]').click();
  await expect(editor.editor).toContainText('還沒寫完');
  await editor.close();
  await alert.locator('button[data-kind="danger"]').click();
  await expect(editor.root).toHaveCount(0);
  await expect(thread(page).getByTestId('thread-header')).toBeVisible();
});

/**
 * Returns right after the press; callers wait for the editor themselves with `ready()`.
 */
async function openNewThread(page: Page, forumId: string) {
  await page.goto(`/forum/forumdisplay.php?f=${forumId}`);
  await page.getByTestId('new-thread-button').click();
}

test('a new thread with a prefix, an extra field and two pictures, one of which fails', async ({
  writer,
  sent,
}) => {
  const page = writer;
  await openNewThread(page, '11');
  const editor = new PostEditorPage(page);
  await editor.ready();
  await editor.closeNotice('發文前請先搜尋');
  await expect(page.getByTestId('meta-summary-prefix')).toHaveText('選擇主題分類');

  await page.getByTestId('meta-summary').click();
  const meta = page.getByTestId('post-meta-editor');
  await expect(meta).toBeVisible();
  await meta.getByTestId('meta-prefix').selectOption({ label: '交通' });
  // Padded on purpose: the summary and the sent subject must both have the title without the
  // spaces.
  await meta.getByTestId('meta-title').fill('  從機場到市區  ');
  await meta.getByTestId('meta-field-threadfield_season').selectOption('夏');
  await meta.getByTestId('meta-field-threadfield_party').getByText('親子').click();
  await settled(page);
  await page.screenshot({ path: `${shots}/composer-meta.png` });
  await page.getByTestId('meta-save').click();
  await expect(meta).toHaveCount(0);
  await expect(page.getByTestId('meta-summary-prefix')).toHaveText('交通');
  await expect(page.getByTestId('meta-summary-title')).toHaveText('從機場到市區');
  await expect(page.getByTestId('meta-summary')).toContainText('同行: 親子');

  await editor.type('搭電車最快');
  await page.keyboard.press('Enter');
  await editor.pickPictures([
    { name: 'station.png', mimeType: 'image/png', buffer: png },
    { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') },
  ]);
  // Both picks get a picture in the text, even the one that is no image; the bad file only shows
  // up when publishing tries to upload it.
  await expect(editor.editor.locator('img')).toHaveCount(2);
  await expect(page.getByTestId('attachment-count')).toHaveText('0 個檔案');
  await editor.publish();

  const sheet = page.getByTestId('upload-sheet');
  // One failure holds back the whole thread: the sheet stays up with 1 of 2 done instead of
  // posting without the file.
  await expect(sheet.getByTestId('upload-sheet-subtitle')).toHaveText(
    '1 個上傳失敗，排除後才能發布',
  );
  await expect(sheet.getByTestId('upload-sheet-title')).toHaveText('上傳中 (1/2)');
  const failedRow = sheet.getByTestId('upload-row').filter({ hasText: 'notes.txt' });
  await expect(failedRow.getByTestId('upload-caption')).toContainText('上傳失敗');
  await expect(sheet.getByTestId('upload-row').first().getByTestId('upload-caption')).toHaveText(
    '上傳完成',
  );
  await settled(page);
  await page.screenshot({ path: `${shots}/composer-upload-sheet.png` });
  await failedRow.getByTestId('upload-delete').click();
  await expect(sheet.getByTestId('upload-row')).toHaveCount(1);
  // Removing the failed row must not set off the publish by itself; the member has to press it
  // again.
  expect(await sent('newthread_postthread')).toEqual([]);
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(editor.root).toBeVisible();

  // The failed file's picture is still in the text: take it out there too.
  await editor.editor.click();
  // The failed file was picked last, so its picture is at the end of the text. One image must be
  // left after the deletions, the one that did upload.
  await page.keyboard.press('ControlOrMeta+End');
  await page.keyboard.press('Backspace');
  await page.keyboard.press('Backspace');
  await expect(editor.editor.locator('img')).toHaveCount(1);
  await editor.publish();
  await expect(editor.root).toHaveCount(0);

  const [posted] = await sent('newthread_postthread');
  // Prefix and extra fields go out as form values, not labels: 交通 is sent as prefix 2, and the
  // ticked 親子 under a field name of its own ending in `_family`.
  expect(posted).toMatchObject({
    forumid: '11',
    prefixid: '2',
    subject: '從機場到市區',
    threadfield_season: '夏',
    threadfield_party_family: '親子',
  });
  // Anchored at both ends, so a second [ATTACH] left over from the failed file would not match.
  // The number is whatever id the upload was given.
  expect(String(posted?.message)).toMatch(/^搭電車最快\n\[ATTACH\]\d+\[\/ATTACH\]$/);
  const bar = page.locator('ion-toast.qavo-snack-bar');
  await expect(bar).toBeVisible();
  await expect(bar).toContainText('新主題已發布');
  await expect(bar.getByRole('button', { name: '查看' })).toBeVisible();
  // The forum lists it; opened, it shows the text and the uploaded picture.
  await page.reload();
  await page.getByTestId('threadbit-tile').filter({ hasText: '從機場到市區' }).first().click();
  await expect(thread(page).getByTestId('thread-header')).toContainText('從機場到市區');
  await expect(thread(page).getByTestId('post-html').first()).toContainText('搭電車最快');
});

test('a new thread left is kept as a draft, restored, and gone once published', async ({
  writer,
  sent,
}) => {
  const page = writer;
  await openNewThread(page, '13');
  const editor = new PostEditorPage(page);
  await editor.ready();
  await page.getByTestId('meta-summary').click();
  await page.getByTestId('meta-title').fill('草稿標題');
  await page.getByTestId('meta-save').click();
  await expect(page.getByTestId('meta-summary-title')).toHaveText('草稿標題');
  // The first line blank, the text under it: still worth keeping.
  await editor.type('\n札幌的雪祭');
  // Unlike a reply, a new thread is left without a question: closing stores the draft and says so.
  await editor.close();
  await expect(editor.root).toHaveCount(0);
  await expect(page.locator('ion-toast.qavo-snack-bar').first()).toContainText('已儲存草稿');

  await page.getByTestId('new-thread-button').click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('找到未完成的草稿');
  await alert.locator('button[data-kind="positive"]').click();
  await expect(editor.editor).toContainText('札幌的雪祭');
  await expect(page.getByTestId('meta-summary-title')).toHaveText('草稿標題');
  await editor.publish();
  await expect(editor.root).toHaveCount(0);
  const [posted] = await sent('newthread_postthread');
  // The blank first line typed earlier is gone from the message sent.
  expect(posted).toMatchObject({ subject: '草稿標題', message: '札幌的雪祭' });

  await page.getByTestId('new-thread-button').click();
  await editor.ready();
  // Checked only after `ready()`: a count of zero would pass at once on a page that had not yet
  // come to ask about a draft.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(page.getByTestId('meta-summary-title')).toHaveText('編輯主題標題');
  await expect(editor.editor).toHaveClass(/ql-blank/);
});

test('hostile HTML pasted runs nothing and makes no live link', async ({
  writer,
  sent,
  request,
}) => {
  const page = writer;
  const editor = await startReply(page, request);
  await editor.closeNotice();
  const dialogs: string[] = [];
  // With a listener attached, Playwright leaves a dialog open until it is handled, so it must be
  // dismissed or the page would hang. Collecting the messages lets the test assert that none
  // appeared.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  // Each way of running script carries its own number, 1 to 7, so a failing value of `__pwned` or
  // a dialog's text tells which one got through. The second link tries a leading space and mixed
  // case.
  await editor.paste({
    html:
      '<script>window.__pwned = 1</script><img src="x" onerror="window.__pwned = 2">' +
      '<b onmouseover="window.__pwned = 3">粗</b><a href="javascript:window.__pwned = 4">點我</a>' +
      '<a href=" JaVaScRiPt:alert(5)">再點</a><svg onload="window.__pwned = 6"></svg>' +
      '<iframe src="javascript:alert(7)"></iframe>',
  });
  await expect(editor.editor).toContainText('點我');
  // Hovering and clicking trigger what the paste alone would not: the mouseover handler and the
  // two script links.
  await editor.editor.getByText('粗').hover();
  await editor.editor.getByText('點我').click();
  await editor.editor.getByText('再點').click();
  expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
  expect(dialogs).toEqual([]);
  // The `i` flag ignores case, and the `*=` form also finds an address with a space in front,
  // which `^=` would miss.
  await expect(page.locator('a[href^="javascript" i], a[href*="javascript:" i]')).toHaveCount(0);
  await expect(editor.editor.locator('script, iframe, svg, [onerror], [onmouseover]')).toHaveCount(
    0,
  );
  await editor.publish();
  await expect(editor.root).toHaveCount(0);
  const [reply] = await sent('newreply_postreply');
  // The link's words survive; only what made it live is dropped.
  expect(reply?.message).toContain('點我');
  // The thread shows it without a live link either, and the app is whole.
  await expect(thread(page).getByTestId('post-html').filter({ hasText: '點我' })).toBeVisible();
  await expect(page.locator('a[href^="javascript" i]')).toHaveCount(0);
  expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
});

const looks = [
  { lang: 'cht', theme: 'light', count: '1 個檔案' },
  { lang: 'cht', theme: 'dark', count: '1 個檔案' },
  { lang: 'chs', theme: 'light', count: '1 个文件' },
  { lang: 'chs', theme: 'dark', count: '1 个文件' },
] as const;

for (const c of looks) {
  test(`the editor, meta editor, emoji picker and upload sheet look right, ${c.lang} ${c.theme}`, async ({
    writer,
    request,
  }) => {
    const page = writer;
    // Stored before `openThread`, whose full navigation starts the app again with these values in
    // place.
    await page.evaluate(
      (prefs) => {
        for (const [key, value] of Object.entries(prefs))
          localStorage.setItem(`qavo.pref.${key}`, value);
      },
      { lang: c.lang, theme_mode: c.theme },
    );
    // One post with a quote, a video and an attachment, so a single screenshot covers all three
    // embeds. It belongs to the member, which lets the test open it for editing.
    const seeded = await request.post(`${standin}/__control/seed`, {
      data: {
        threads: [{ threadid: '9301', forumid: '11', title: '看起來如何', postuserid: '1001' }],
        posts: [
          {
            postid: '93010',
            threadid: '9301',
            userid: '1001',
            posttime: '2026-12-01 12:00',
            message:
              '[QUOTE=旅人;93001]引用的文字，說明<b>不會</b>變成標記[/QUOTE]\n看這段影片：\n[AME]https://www.youtube.com/watch?v=abcdefghijk[/AME]\n[ATTACH]90001[/ATTACH]\n',
          },
        ],
      },
    });
    expect(seeded.ok()).toBe(true);
    const shot = (name: string) =>
      page.screenshot({ path: `${shots}/${name}-${c.lang}-${c.theme}.png` });

    await openThread(page, '9301');
    await thread(page).getByTestId('edit-button').first().click();
    const editor = new PostEditorPage(page);
    await editor.ready();
    await expect(editor.editor.getByTestId('quote-tile')).toBeVisible();
    await expect(editor.editor.locator('.qavo-post-embed-video')).toBeVisible();
    await expect(editor.editor.getByTestId('image-embed-tile')).toHaveCount(1);
    await page.keyboard.press('ControlOrMeta+End');
    await editor.pickPictures([{ name: 'station.png', mimeType: 'image/png', buffer: png }]);
    // A `blob:` source marks a picture picked just now, which tells it apart from the attachment
    // already in the post.
    await expect(editor.editor.locator('img[src^="blob:"]')).toHaveCount(1);
    await settled(page);
    await shot('composer-embeds');

    await editor.emoji(0);
    // The picker has to stay open after an emoji is chosen, since the next screenshot is of the
    // picker.
    await expect(page.getByTestId('emoji-cell')).not.toHaveCount(0);
    await settled(page);
    await shot('composer-emoji');

    await editor.pickPictures([
      { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a picture') },
    ]);
    // The pick is read before it shows: publishing earlier would leave it out.
    await expect(editor.editor.locator('img[src^="blob:"]')).toHaveCount(2);
    await editor.publish();
    // Two rows for the two picks; the attachment the post already had is not uploaded again and
    // gets none.
    await expect(page.getByTestId('upload-row')).toHaveCount(2);
    await expect(page.getByTestId('upload-caption').last()).toContainText(
      c.lang === 'cht' ? '上傳失敗' : '上传失败',
    );
    await settled(page);
    await shot('composer-upload-sheet');
    await overlayPresented(page.locator('ion-modal.qavo-upload-sheet-modal'), '.modal-wrapper');
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('upload-sheet')).toHaveCount(0);
    // The edit is dropped rather than published, so the walk goes on to the new-thread form from a
    // closed editor.
    await editor.close();
    await page.locator('ion-alert button[data-kind="danger"]').click();
    await expect(editor.root).toHaveCount(0);

    await openNewThread(page, '11');
    await editor.ready();
    await editor.closeNotice();
    await page.getByTestId('meta-summary').click();
    await expect(page.getByTestId('post-meta-editor')).toBeVisible();
    await settled(page);
    await shot('composer-meta');
  });
}
