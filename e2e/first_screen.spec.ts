import { expect, test } from './fixtures';

test('registers with the forum and shows the first screen', async ({ page, requestLog }) => {
  await page.goto('/');
  await expect(page.getByTestId('first-screen')).toHaveAttribute('data-state', 'ready');
  await expect(page.getByText('Zelvo', { exact: true })).toBeVisible();

  const inits = await requestLog.of('api_init');
  expect(inits).toHaveLength(1);
  const [init] = inits;
  expect(init?.query).toMatchObject({ clientname: 'com.qavo.hall', platformname: 'Android' });
  expect(init?.query.uniqueid).toMatch(/^[0-9a-f-]{36}$/);
  // The proxy turned the browser's stand-in headers into the real ones.
  expect(init?.userAgent).toMatch(
    /^Mozilla\/5\.0 \(Linux; Android .*\) AppleWebKit.* QAVOApp:qavohall\/1\.0\.0 \(1\)$/,
  );
  expect(init?.cookie).toBe('valid');

  // A reload is a new process that keeps its stored record: it refreshes with a signed call.
  await page.reload();
  await expect(page.getByTestId('first-screen')).toHaveAttribute('data-state', 'ready');
  const after = await requestLog.of('api_init');
  expect(after).toHaveLength(2);
  expect(after[1]?.query.uniqueid).toBeUndefined();
  expect(after[1]?.query.api_sig).toBe('…');
});
