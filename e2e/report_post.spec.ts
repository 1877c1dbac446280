/*
 * Drives the report form in a browser through its harness page and checks both what the member
 * sees and what reaches the server. Every test begins with signedIn, which stores preferences,
 * opens the harness and signs in, in that order; a harness button then opens the form for a post.
 * Sent reports are read back from requestLog, and one test holds the request at the network to
 * look at the form in between.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { settled, signIn } from './support';

// The report form as a member uses it: titled with the post's number, a blank reason refused on
// the spot, the reason sent trimmed, thanks and back to where it was opened.

async function signedIn(page: Page, prefs: { theme?: string; lang?: string } = {}) {
  // An init script runs before the page's own scripts on later navigations, so it has to be
  // registered before goto for the app to start with these values. A preference left out is not
  // written.
  await page.addInitScript((values) => {
    if (values.theme) localStorage.setItem('qavo.pref.theme_mode', values.theme);
    if (values.lang) localStorage.setItem('qavo.pref.lang', values.lang);
  }, prefs);
  await page.goto('/__harness/report-post');
  await expect(page.getByTestId('harness-report-post')).toBeVisible();
  expect(await signIn(page)).toBe('1001');
}

const form = (page: Page) => page.getByTestId('report-post-screen');
const reason = (page: Page) => form(page).locator('ion-textarea textarea');

test('a blank reason is refused; a reason is sent trimmed and thanked for', async ({
  page,
  requestLog,
}) => {
  await signedIn(page);
  await page.getByTestId('report-first-post').click();
  await expect(page.getByText('檢舉貼文#1')).toBeVisible();
  await expect(reason(page)).toBeFocused();

  await page.getByTestId('report-send').click();
  await expect(form(page).getByText('描述不能空白')).toBeVisible();
  await reason(page).fill('   ');
  await page.getByTestId('report-send').click();
  await expect(form(page).getByText('描述不能空白')).toBeVisible();
  // Send was pressed with an empty field and again with three spaces; the empty list shows that
  // neither press reached the server.
  expect(await requestLog.of('report_sendemail')).toEqual([]);

  // The message goes as soon as there is something to send.
  await reason(page).fill('  重複張貼廣告\n');
  await expect(form(page).getByText('描述不能空白')).toHaveCount(0);
  await page.getByTestId('report-send').click();
  await expect(page.locator('ion-toast.qavo-snack-bar')).toContainText('感謝您的回饋與建議');
  await expect(form(page)).toHaveCount(0);
  await expect(page.getByTestId('harness-report-post')).toBeVisible();
  const sent = await requestLog.of('report_sendemail');
  // The title counts the post as 1, but the request carries its id, 70001. Both the leading spaces
  // and the trailing line break are gone from the reason.
  expect(sent.map((r) => r.form)).toEqual([{ postid: '70001', reason: '重複張貼廣告' }]);
});

test('while the report travels a spinner stands in for the button', async ({
  page,
  requestLog,
}) => {
  await signedIn(page);
  let release!: () => void;
  // The executor runs synchronously, so release is assigned before the next statement; the
  // compiler cannot see that, hence the ! on its declaration.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Must be in place before send is pressed, or the report would pass unheld. Requests without
  // this name in their query are not touched.
  await page.route(
    (url) => url.search.includes('report_sendemail'),
    async (route) => {
      await held;
      await route.continue();
    },
  );
  await page.getByTestId('report-first-post').click();
  await reason(page).fill('spam');
  await page.getByTestId('report-send').click();
  await expect(page.getByTestId('report-sending')).toBeVisible();
  await expect(page.getByTestId('report-send')).toHaveCount(0);
  const spinner = (await page
    .getByTestId('report-sending')
    .getByRole('progressbar')
    .boundingBox())!;
  expect([spinner.width, spinner.height]).toEqual([16, 16]);
  // The request is still held here, so the form cannot close during the pause or the picture.
  await page.waitForTimeout(700);
  await page.screenshot({ path: '/tmp/shots/c/report-sending.png' });
  release();
  await expect(form(page)).toHaveCount(0);
  expect(await requestLog.of('report_sendemail')).toHaveLength(1);
});

test('the field grows with the text up to eight lines', async ({ page }) => {
  await signedIn(page);
  await page.getByTestId('report-unnumbered-post').click();
  await expect(page.getByText('檢舉貼文#0')).toBeVisible();
  const box = form(page).locator('ion-textarea .native-wrapper');
  const heightFor = async (lines: number) => {
    await reason(page).fill(Array.from({ length: lines }, (_, i) => `第 ${i + 1} 行`).join('\n'));
    // The field grows some frames after the text changes, later on a busy machine: wait until
    // its height has held for a few frames.
    return box.evaluate(
      (el) =>
        new Promise<number>((resolve) => {
          // No height is -1, so the first frame never counts as held. Five equal comparisons in a
          // row are needed, that is six frames of one height; any change starts the count again.
          let last = -1;
          let held = 0;
          const tick = () => {
            const height = el.getBoundingClientRect().height;
            held = height === last ? held + 1 : 0;
            last = height;
            if (held >= 5) resolve(height);
            else requestAnimationFrame(tick);
          };
          tick();
        }),
    );
  };
  // The awaits run one after another, which they must: all five measurements fill the same field.
  const [two, three, eight, nine, twenty] = [
    await heightFor(2),
    await heightFor(3),
    await heightFor(8),
    await heightFor(9),
    await heightFor(20),
  ];
  // The difference of two heights cancels the padding, leaving one line's height. From three to
  // eight lines is five more of them, compared to within half a pixel.
  const line = three - two;
  expect(line).toBeGreaterThan(15);
  expect(eight - three).toBeCloseTo(5 * line, 0);
  expect(nine).toBe(eight);
  expect(twenty).toBe(eight);
  // The rest scrolls inside the field.
  expect(await box.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
  await page.screenshot({ path: '/tmp/shots/c/report-twenty-lines.png' });
});

test.describe('screenshots', () => {
  for (const theme of ['light', 'dark'] as const) {
    for (const lang of ['cht', 'chs'] as const) {
      test(`${theme} ${lang}`, async ({ page }, testInfo) => {
        await signedIn(page, { theme, lang });
        await page.getByTestId('report-first-post').click();
        await expect(form(page)).toBeVisible();
        // Sent blank on purpose, so that the first picture includes the error message.
        await page.getByTestId('report-send').click();
        await expect(page.getByText(lang === 'cht' ? '檢舉貼文#1' : '检举贴文#1')).toBeVisible();
        // This message is written the same in both scripts, so one string serves both languages,
        // unlike the title.
        await expect(form(page).locator('.error-text')).toHaveText('描述不能空白');
        // No pointer resting on the button, and its ripple gone, for the picture.
        await page.mouse.move(195, 600);
        await settled(page);
        await page.waitForTimeout(600);
        await page.screenshot({ path: testInfo.outputPath(`report-${theme}-${lang}.png`) });
        // A fixed path, overwritten by the next run; the copy above goes to the test's own output
        // folder.
        await page.screenshot({ path: `/tmp/shots/c/report-${theme}-${lang}.png` });
        await reason(page).fill(
          lang === 'cht'
            ? '這篇是廣告，\n內容與旅遊無關，\n而且重複張貼了三次。'
            : '这篇是广告，\n内容与旅游无关，\n而且重复张贴了三次。',
        );
        await settled(page);
        await page.screenshot({ path: `/tmp/shots/c/report-filled-${theme}-${lang}.png` });
      });
    }
  }
});
