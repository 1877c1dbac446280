/*
 * Exercises the app's frame rather than its features: how addresses become screens, how back and
 * Escape unwind them, and how dialogs, links and settings answer. Most tests open a harness page,
 * press one of its buttons and read the outcome from text the harness prints, such as a result, a
 * guard count or the callbacks run. Pages below the top stay mounted, so checks either go through
 * shown or test for hidden as distinct from absent. Tests that step back depend on the exact
 * history built up by the steps before them.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { alertPresented, settled } from './support';

// The app shell: deep links and their placeholders, the navigator with the browser's buttons and
// Escape, flows with exit guards, dialogs, links, and screenshots in both themes and scripts.

/** The page that is shown (pages below the top stay mounted, hidden). */
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

test.describe('deep links', () => {
  test('a thread link opens its screen on top of the home screen; back returns home', async ({
    page,
  }) => {
    // One address load has to build two screens, home and the thread above it, or back would have
    // nowhere in the app to go.
    await page.goto('/forum/showthread.php?t=123');
    const thread = page.locator('[data-screen="ShowThreadScreen"]');
    await expect(thread).toBeVisible();
    await expect(thread).toHaveAttribute('data-thread-id', '123');
    // With no p in the address the attribute is missing altogether, not empty.
    await expect(thread).not.toHaveAttribute('data-post-id');
    // The home screen is there below it.
    await expect(page.getByTestId('first-screen')).toBeHidden();
    await page.goBack();
    await expect(page.getByTestId('first-screen')).toBeVisible();
    // A closed screen is removed, whereas a covered one is merely hidden; hence a count of zero
    // here and toBeHidden for the home screen above.
    await expect(thread).toHaveCount(0);
    expect(new URL(page.url()).pathname).toBe('/');
  });

  test('each route reads its parameters', async ({ page, requestLog }) => {
    // The screen asks the server some time after goto returns, so the log is polled until a
    // request carries both parameters.
    await page.goto('/forum/forumdisplay.php?f=11&prefixid=2');
    await expect
      .poll(async () =>
        (await requestLog.all()).some(
          (r) => r.api_m === 'forumdisplay' && r.query.forumid === '11' && r.query.prefixid === '2',
        ),
      )
      .toBe(true);

    await page.goto('/forum/map.php?folder=12&invite=abc');
    // The address and the request use different names: folder becomes folder_id and invite becomes
    // invite_hash.
    await expect(page.getByTestId('mapfolder')).toHaveAttribute('data-folder-id', '12');
    await expect
      .poll(async () =>
        (await requestLog.of('mapfolder')).map((r) => [r.query.folder_id, r.query.invite_hash]),
      )
      .toContainEqual(['12', 'abc']);

    // 3012 is given twice, so three ids make two cards, and the request asks for 3011,3012. target
    // chooses which card is current at the start.
    await page.goto('/spots_map?ids=3011|3012|3012&target=3012');
    await expect(page.getByTestId('spots-map-card')).toHaveCount(2);
    await expect(
      page.locator('.qavo-spots-pager-page[data-current="true"] [data-testid="spots-map-card"]'),
    ).toHaveAttribute('data-spot-id', '3012');
    // Other map requests may be in the log; spots=1 picks out those for this list, and there must
    // be exactly one.
    const asked = (await requestLog.of('map')).filter((r) => r.query.spots === '1');
    expect(asked.map((r) => r.form.ids)).toEqual(['3011,3012']);
  });

  // One has a folder that is not a number, the other a target without any ids to find it among.
  for (const address of ['/forum/map.php?folder=abc', '/spots_map?target=2']) {
    test(`a bad one (${address}) shows only the crossed placeholder`, async ({ page }) => {
      await page.goto(address);
      const placeholder = page.getByTestId('route-placeholder');
      await expect(placeholder).toBeVisible();
      const box = await placeholder.boundingBox();
      expect(box).toMatchObject({ x: 0, y: 0, width: 390, height: 844 });
      await expect(placeholder.getByRole('img', { name: 'placeholder' })).toHaveCSS(
        'border-top-color',
        'rgb(69, 90, 100)',
      );
      // Limited to visible headers, because screens mounted below may still have theirs in the
      // document.
      await expect(page.locator('ion-header:visible')).toHaveCount(0);
    });
  }

  test('an address that is not a page starts at home', async ({ page }) => {
    await page.goto('/app/webview');
    await expect(page.getByTestId('first-screen')).toBeVisible();
    // The address is replaced as well as the screen, so a reload would start at home again.
    expect(new URL(page.url()).pathname).toBe('/');
  });
});

test.describe('flows', () => {
  test('browser back and Escape step back inside the flow; the exit guard can refuse', async ({
    page,
  }) => {
    await page.goto('/__harness/flow');
    await page.getByTestId('open-flow-refuse').click();
    await expect(page.getByTestId('flow-page-1')).toBeVisible();

    await page.getByTestId('flow-next').click();
    await expect(page.getByTestId('flow-page-2')).toBeVisible();
    // The flow keeps its own pages: browser back takes off the second one and leaves the flow
    // open.
    await page.goBack();
    await expect(page.getByTestId('flow-page-1')).toBeVisible();
    await expect(page.getByTestId('flow-page-2')).toHaveCount(0);

    await page.getByTestId('flow-next').click();
    await expect(page.getByTestId('flow-page-2')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('flow-page-1')).toBeVisible();
    // Two steps back inside the flow, by browser and by Escape, have not consulted the guard; it
    // is asked just when the flow itself would close.
    await expect(page.getByTestId('guard-calls')).toHaveText('0');

    // On its first page the guard is asked, and it refuses: by Escape, by browser back, by close.
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('guard-calls')).toHaveText('1');
    await expect(page.getByTestId('flow-page-1')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('guard-calls')).toHaveText('2');
    await expect(page.getByTestId('flow-page-1')).toBeVisible();
    // A browser cannot be stopped from going back, so after a refusal the app has to restore its
    // own history entry; the path shows that it did.
    expect(new URL(page.url()).pathname).toBe('/app/flow');
    await page.getByTestId('flow-close').click();
    await expect(page.getByTestId('guard-calls')).toHaveText('3');
    await expect(page.getByTestId('flow-page-1')).toBeVisible();

    // Finishing gives the opener its result.
    await page.getByTestId('flow-finish').click();
    await expect(page.getByTestId('flow-result')).toHaveText('"finished"');
    await expect(page.getByTestId('flow-page-1')).toHaveCount(0);
  });

  test('a guard that asks: cancelling keeps the flow, discarding closes it', async ({ page }) => {
    await page.goto('/__harness/flow');
    await page.getByTestId('open-flow-ask').click();
    await expect(page.getByTestId('flow-page-1')).toBeVisible();
    await page.keyboard.press('Escape');
    // A locator is resolved at each use, so this one serves for all three dialogs opened in turn.
    const dialog = page.locator('ion-alert');
    await expect(dialog.getByText('捨棄變更')).toBeVisible();
    await dialog.getByRole('button', { name: '取消' }).click();
    // Wait for the dialog to be gone before the next step; a key or back pressed while it is
    // closing could go to it instead of the flow.
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('flow-page-1')).toBeVisible();

    // Escape while the dialog is open closes the dialog only (no answer: the flow stays).
    await page.goBack();
    await expect(dialog.getByText('捨棄變更')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('flow-page-1')).toBeVisible();

    await page.keyboard.press('Escape');
    await dialog.getByRole('button', { name: '捨棄' }).click();
    await expect(page.getByTestId('flow-page-1')).toHaveCount(0);
    await expect(page.getByTestId('flow-result')).toHaveText('(none)');
    // Three attempts to leave: Escape, browser back, Escape. The Escape that closed the dialog
    // adds none, which shows it was not passed on to the flow underneath.
    await expect(page.getByTestId('guard-calls')).toHaveText('3');
    expect(new URL(page.url()).pathname).toBe('/__harness/flow');
  });

  test('without a guard, back on the first page closes the flow', async ({ page }) => {
    await page.goto('/__harness/flow');
    await page.getByTestId('open-flow-none').click();
    await expect(page.getByTestId('flow-page-1')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('flow-page-1')).toHaveCount(0);
    await expect(page.getByTestId('harness-flow')).toBeVisible();
    // Forward to a closed page is refused.
    await page.goForward();
    await expect(page.getByTestId('harness-flow')).toBeVisible();
    await expect(page.getByTestId('flow-page-1')).toHaveCount(0);
  });

  test('form fields show the required-field message when validated', async ({ page }) => {
    await page.goto('/__harness/flow');
    await page.getByTestId('open-flow-none').click();
    await page.getByTestId('flow-next').click();
    const flowPage = page.getByTestId('flow-page-2');
    await flowPage.getByTestId('flow-validate').click();
    await expect(page.getByTestId('flow-valid')).toHaveText('false');
    await expect(flowPage.getByText('使用者名稱不能空白')).toBeVisible();
    await expect(flowPage.getByText('密碼不能空白')).toBeVisible();
    // Blanks count as empty for the user name, so its message stays while the password's goes:
    // fields are judged separately, and the form is valid when both pass.
    await flowPage.getByLabel('使用者名稱').fill('   ');
    await flowPage.getByLabel('密碼').fill('secret');
    await flowPage.getByTestId('flow-validate').click();
    await expect(flowPage.getByText('使用者名稱不能空白')).toBeVisible();
    await expect(flowPage.getByText('密碼不能空白')).toHaveCount(0);
    await flowPage.getByLabel('使用者名稱').fill('旅人小明');
    await flowPage.getByTestId('flow-validate').click();
    await expect(page.getByTestId('flow-valid')).toHaveText('true');
    // Three validations later the typed password is still in the field.
    await expect(flowPage.locator('input[type="password"]')).toHaveValue('secret');
  });
});

test.describe('dialogs', () => {
  const dialog = (page: Page) => page.locator('ion-alert');
  const buttons = (page: Page) => dialog(page).locator('button.alert-button');

  test('only a message: one close button, answering none', async ({ page }) => {
    await page.goto('/__harness/dialog');
    await page.getByTestId('dialog-message-only').click();
    // Given an array, toHaveText checks the number of buttons and their order as well as their
    // texts, so an extra button fails here.
    await expect(buttons(page)).toHaveText(['關閉']);
    await buttons(page).click();
    await expect(page.getByTestId('dialog-result')).toHaveText('(none)');
  });

  test('a positive action without text reads ok and answers true after closing', async ({
    page,
  }) => {
    await page.goto('/__harness/dialog');
    await page.getByTestId('dialog-positive-no-text').click();
    // The missing text is filled in with a default label, and the close button is still added
    // before it.
    await expect(buttons(page)).toHaveText(['關閉', '確認']);
    await dialog(page).getByRole('button', { name: '確認' }).click();
    await expect(page.getByTestId('dialog-result')).toHaveText('true');
    await expect(page.getByTestId('dialog-callbacks')).toHaveText('positive');
  });

  test('a positive text without action shows no positive button', async ({ page }) => {
    await page.goto('/__harness/dialog');
    await page.getByTestId('dialog-positive-text-only').click();
    // It is the action that brings the button; a text alone is ignored and the dialog falls back
    // to its close button.
    await expect(buttons(page)).toHaveText(['關閉']);
  });

  test('later, negative, positive in that order; negative answers none and calls its action', async ({
    page,
  }) => {
    await page.goto('/__harness/dialog');
    await page.getByTestId('dialog-later-negative-positive').click();
    // With a later button given, the usual close button does not appear beside it.
    await expect(buttons(page)).toHaveText(['稍後', '不要再提醒', '前往評價']);
    await dialog(page).getByRole('button', { name: '不要再提醒' }).click();
    // The answer and the action are separate: negative runs its callback, yet the caller gets the
    // same (none) as from closing.
    await expect(page.getByTestId('dialog-result')).toHaveText('(none)');
    await expect(page.getByTestId('dialog-callbacks')).toHaveText('negative');

    await page.getByTestId('dialog-later-negative-positive').click();
    await dialog(page).getByRole('button', { name: '稍後' }).click();
    await expect(page.getByTestId('dialog-result')).toHaveText('(none)');
    // The text read negative a moment ago, so the record starts empty with each opening and later
    // adds nothing to it.
    await expect(page.getByTestId('dialog-callbacks')).toHaveText('');
  });

  test('the danger button, in the error colour, answers true and calls nothing', async ({
    page,
  }) => {
    await page.goto('/__harness/dialog');
    await page.getByTestId('dialog-danger').click();
    // Role names match on part of the text unless exact is set, so a longer label containing this
    // word is kept out.
    const danger = dialog(page).getByRole('button', { name: '刪除', exact: true });
    const negative = dialog(page).getByRole('button', { name: '取消' });
    const [dangerColour, negativeColour] = await Promise.all([
      danger.evaluate((el) => getComputedStyle(el).color),
      negative.evaluate((el) => getComputedStyle(el).color),
    ]);
    // Compared with its neighbour rather than with a fixed value, so the check does not depend on
    // the theme's colours.
    expect(dangerColour).not.toBe(negativeColour);
    await danger.click();
    await expect(page.getByTestId('dialog-result')).toHaveText('true');
    await expect(page.getByTestId('dialog-callbacks')).toHaveText('');
  });

  test('a tap outside closes a dismissible dialog with none; not a dialog that is not', async ({
    page,
  }) => {
    await page.goto('/__harness/dialog');
    await page.getByTestId('dialog-message-only').click();
    await expect(buttons(page)).toHaveCount(1);
    // The button is in the document before the dialog has finished opening; wait for that, so the
    // tap falls on a backdrop that is ready for it.
    await alertPresented(page);
    // Low on the screen, clear of the bar's back button under the backdrop.
    await page.mouse.click(195, 800);
    await expect(dialog(page)).toHaveCount(0);
    await expect(page.getByTestId('dialog-result')).toHaveText('(none)');

    await page.getByTestId('dialog-not-dismissible').click();
    await expect(buttons(page)).toHaveCount(1);
    await alertPresented(page);
    await page.mouse.click(195, 800);
    // Neither the tap nor Escape may close this one, and the harness page must still be there
    // afterwards, so Escape did not act on the page below either. Its own button remains the way
    // out.
    await page.keyboard.press('Escape');
    await expect(buttons(page)).toHaveCount(1);
    await expect(page.getByTestId('harness-dialog')).toBeVisible();
    await buttons(page).click();
    await expect(page.getByTestId('dialog-result')).toHaveText('(none)');
  });
});

test.describe('links and pages', () => {
  // Both buttons open the same typed address. The redirector one sends an outside link to the
  // leaving page, where the plain one uses the web view.
  async function open(page: Page, address: string, redirector = false) {
    await page.getByTestId('link-input').fill(address);
    await page.getByTestId(redirector ? 'link-open-redirector' : 'link-open').click();
  }

  test('site pages open in the app; other links in the web view or on the leaving page', async ({
    page,
  }) => {
    await page.goto('/__harness/links');
    // Another site host is accepted too, and a p without a t is enough to open a thread, at post
    // 9. The answer true means the app took the link itself.
    await open(page, 'https://cn.qavo.com/forum/showthread.php?p=9');
    const thread = page.locator('[data-screen="ShowThreadScreen"]');
    await expect(thread).toHaveAttribute('data-post-id', '9');
    await expect(page.getByTestId('link-answer')).toHaveText('true');
    await page.keyboard.press('Escape');
    await expect(thread).toHaveCount(0);

    await open(page, 'https://www.qavo.com/forum/forumdisplay.php');
    await expect(page.getByTestId('link-answer')).toHaveText('true');
    // shown is needed because the harness page stays mounted under whatever is opened; finding it
    // on top proves no screen covers it. The address names no forum, so there is none to open.
    await expect(shown(page).getByTestId('harness-links')).toBeVisible();

    // Everything before the @ is user information, so the host here is evil.example although the
    // text begins like a site address. It is treated as an outside link, and the leaving page
    // shows it in full.
    await open(page, 'https://www.qavo.com@evil.example/forum/showthread.php?t=1', true);
    const leaving = page.locator('[data-screen="RedirectorScreen"]');
    await expect(leaving.getByTestId('redirector-url')).toHaveText(
      'https://www.qavo.com@evil.example/forum/showthread.php?t=1',
    );
    await expect(page.getByTestId('link-answer')).toHaveText('false');
    await page.goBack();
    await expect(leaving).toHaveCount(0);

    // Not a web address at all: even with the redirector no page opens, and the answer is false.
    await open(page, 'javascript:alert(1)', true);
    await expect(page.getByTestId('link-answer')).toHaveText('false');
    await expect(shown(page).getByTestId('harness-links')).toBeVisible();

    await open(page, 'http://127.0.0.1:8711/forum/terms.php');
    await expect(page.getByTestId('web-view-screen')).toBeVisible();
    // The title is the host alone, without the port or path.
    await expect(page.getByTestId('web-view-title')).toHaveText('127.0.0.1');
    await expect(page.getByTestId('link-answer')).toHaveText('false');
    await page.goBack();
    await expect(page.getByTestId('web-view-screen')).toHaveCount(0);
  });

  test('a pushed page answers its result; a launcher pushes the site address', async ({ page }) => {
    await page.goto('/__harness/links');
    await page.getByTestId('push-result-page').click();
    await expect(page.getByTestId('result-page')).toBeVisible();
    // A pushed page has an address of its own, and popping it must restore the harness address as
    // well as hand over the result.
    expect(new URL(page.url()).pathname).toBe('/app/result');
    await page.getByTestId('pop-with-result').click();
    await expect(page.getByTestId('link-answer')).toHaveText('"ok"');
    expect(new URL(page.url()).pathname).toBe('/__harness/links');

    await page.getByTestId('launch-thread').click();
    await expect(page.locator('[data-screen="ShowThreadScreen"]')).toHaveAttribute(
      'data-thread-id',
      '7',
    );
    // The launcher goes through the same address a link would use, so both the thread and the post
    // number appear in the query.
    expect(new URL(page.url()).search).toBe('?t=7&p=70');
  });

  test('the message bar shows at the bottom and its action runs', async ({ page }) => {
    await page.goto('/__harness/links');
    await page.getByTestId('show-snack-bar').click();
    const bar = page.locator('ion-toast.qavo-snack-bar');
    await expect(bar).toContainText('回覆已送出');
    await bar.getByRole('button', { name: '查看' }).click();
    await expect(page.getByTestId('link-answer')).toHaveText('snack-bar action');
    // Running the action also closes the bar; it does not wait for a timeout.
    await expect(bar).toHaveCount(0);
  });
});

test.describe('settings', () => {
  test('theme and language apply at once and are stored', async ({ page }) => {
    await page.goto('/__harness/settings');
    // Nothing is stored at first, so the mode follows the system until a button is pressed.
    await expect(page.getByTestId('theme-mode')).toHaveText('system');
    await page.getByTestId('theme-dark').click();
    await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
    await page.getByTestId('lang-chs').click();
    await expect(page.getByTestId('harness-settings').getByText('外观主题').first()).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-Hans-CN');
    expect(
      await page.evaluate(() => [
        localStorage.getItem('qavo.pref.theme_mode'),
        localStorage.getItem('qavo.pref.lang'),
      ]),
    ).toEqual(['dark', 'chs']);
    // The checks so far could be met by state in memory; after a reload, theme and language can
    // come from storage alone.
    await page.reload();
    await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
    await expect(page.getByTestId('lang-option')).toHaveText('chs');
  });
});

test.describe('screenshots', () => {
  // Each entry holds the name used in the picture's file, the address to open, and the test id
  // that must be visible before the picture is taken.
  const screens = [
    ['home', '/', 'first-screen'],
    ['thread', '/forum/showthread.php?t=5001', 'thread-header'],
    ['placeholder', '/forum/map.php?folder=abc', 'route-placeholder'],
    ['flow', '/__harness/flow', 'harness-flow'],
    ['dialog', '/__harness/dialog', 'harness-dialog'],
  ] as const;

  for (const theme of ['light', 'dark'] as const) {
    for (const lang of ['cht', 'chs'] as const) {
      test(`${theme} ${lang}`, async ({ page }, testInfo) => {
        // Runs ahead of the app on every goto below, so one call covers all the screens. The
        // function is sent to the browser as text and cannot see theme and lang, which is why they
        // are passed as an argument.
        await page.addInitScript(
          ({ mode, option }) => {
            localStorage.setItem('qavo.pref.theme_mode', mode);
            localStorage.setItem('qavo.pref.lang', option);
          },
          { mode: theme, option: lang },
        );
        for (const [name, address, testId] of screens) {
          await page.goto(address);
          await expect(shown(page).getByTestId(testId)).toBeVisible();
          await settled(page);
          // The home screen is visible while it is still loading; either final state will do, so
          // the picture does not catch it halfway.
          if (name === 'home')
            await expect(page.getByTestId('first-screen')).toHaveAttribute(
              'data-state',
              /ready|failed/,
            );
          await page.screenshot({ path: testInfo.outputPath(`${name}-${theme}-${lang}.png`) });
        }
        // A flow's second page with its fields validated, and a dialog open.
        await page.goto('/__harness/flow');
        await page.getByTestId('open-flow-ask').click();
        await page.getByTestId('flow-next').click();
        // Validated with both fields untouched, so the picture includes the required-field
        // messages.
        await page.getByTestId('flow-validate').click();
        await expect(page.getByTestId('flow-valid')).toHaveText('false');
        await settled(page);
        await page.screenshot({ path: testInfo.outputPath(`flow-page-2-${theme}-${lang}.png`) });
        await page.goto('/__harness/dialog');
        await page.getByTestId('dialog-danger').click();
        await expect(page.locator('ion-alert button.alert-button')).toHaveCount(2);
        // Two buttons in the document do not mean the dialog has finished opening, so wait for
        // that and then for the page to rest.
        await alertPresented(page);
        await settled(page);
        await page.screenshot({ path: testInfo.outputPath(`dialog-open-${theme}-${lang}.png`) });
        await page.keyboard.press('Escape');
        await page.goto('/__harness/links');
        await page.getByTestId('show-snack-bar').click();
        await expect(page.locator('ion-toast.qavo-snack-bar')).toBeVisible();
        await settled(page);
        await page.screenshot({ path: testInfo.outputPath(`snack-bar-${theme}-${lang}.png`) });
      });
    }
  }
});
