import { test } from '@playwright/test';
import { seedHostileTexts } from './hostile_text';
import { resetStandin } from './support';
test('debug', async ({ page, request }) => {
  await resetStandin(request);
  await seedHostileTexts(request);
  page.on('console', (m) => console.log('console', m.type(), m.text().slice(0, 300)));
  page.on('pageerror', (e) => console.log('pageerror', String(e).slice(0, 300)));
  await page.goto('/forum/showthread.php?t=5001');
  await page.waitForTimeout(4000);
  await page.screenshot({ path: '/tmp/h13-thread.png' });
  console.log(await page.evaluate(() => document.querySelector('h1')?.outerHTML.slice(0, 300)));
  console.log(
    await page.evaluate(() =>
      document.querySelector('[data-testid="thread-list"]')?.outerHTML.slice(0, 1500),
    ),
  );
  await page.goto('/');
  await page.waitForTimeout(3000);
  await page.screenshot({ path: '/tmp/h13-home.png' });
  await page.getByTestId('tab-search').click();
  await page.waitForTimeout(2000);
  await page.screenshot({ path: '/tmp/h13-list.png' });
  await page.goto('/forum/forumdisplay.php?f=11');
  await page.waitForTimeout(3000);
  await page.screenshot({ path: '/tmp/h13-forum.png' });
});
