/*
 * Closes the snack bar in two ways, by letting its time run out and by pressing its action button,
 * and checks after each that the page under it is still drawn. Both tests start collecting page
 * errors before the first navigation and compare the list with an empty one as their last step, so
 * an error thrown while the bar is being removed fails them as well.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { seedPrefs } from './support';

/** Fails the test on any uncaught page error; the app must stay whole. */
function watchErrors(page: Page): string[] {
  // The caller gets the same array the listener pushes to, so it keeps filling after the return
  // and has to be read last.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

test('the expired-login bar leaves the app whole when its time runs out', async ({ page }) => {
  const errors = watchErrors(page);
  await seedPrefs(page, { pref_user_id: '999999', pref_user_name: 'ghost' });
  await page.goto('/');
  const bar = page.locator('ion-toast.qavo-snack-bar');
  await expect(bar).toContainText('帳號憑證已過期，請重新登入');
  // Nothing here closes the bar, so the timeout must be longer than the time it stays up.
  await expect(bar).toHaveCount(0, { timeout: 15_000 });
  await expect(page.getByTestId('home-feed')).toBeVisible();
  await expect(page.getByTestId('tab-home')).toBeVisible();
  expect(errors).toEqual([]);
});

test('a bar closed by its action leaves the app whole, and the next bar shows', async ({
  page,
}) => {
  const errors = watchErrors(page);
  await page.goto('/__harness/links');
  const bar = page.locator('ion-toast.qavo-snack-bar');
  await page.getByTestId('show-snack-bar').click();
  await bar.getByRole('button', { name: '查看' }).click();
  await expect(page.getByTestId('link-answer')).toHaveText('snack-bar action');
  // Waiting for zero makes sure that the text matched below belongs to the second bar, not to the
  // first on its way out.
  await expect(bar).toHaveCount(0);
  await page.getByTestId('show-snack-bar').click();
  await expect(bar).toContainText('回覆已送出');
  await expect(page.getByTestId('show-snack-bar')).toBeVisible();
  expect(errors).toEqual([]);
});
