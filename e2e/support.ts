import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { parallelIndex, standinPorts } from './slot';

/** This worker's stand-in (each worker has its own; see fixtures.ts). */
export const standin = `http://127.0.0.1:${standinPorts(parallelIndex()).hant}`;

export interface ReceivedRequest {
  script: 'hant' | 'hans';
  method: string;
  path: string;
  api_m: string | null;
  query: Record<string, string | string[]>;
  form: Record<string, string | string[]>;
  userAgent: string | null;
  cookie: 'valid' | 'wrong' | 'missing';
}

export async function resetStandin(request: APIRequestContext) {
  expect((await request.post(`${standin}/__control/reset`)).ok()).toBe(true);
}

export async function receivedRequests(request: APIRequestContext): Promise<ReceivedRequest[]> {
  const response = await request.get(`${standin}/__control/requests`);
  expect(response.ok()).toBe(true);
  const body = (await response.json()) as { requests?: ReceivedRequest[] } | ReceivedRequest[];
  return Array.isArray(body) ? body : (body.requests ?? []);
}

/** Signs in through the forum as the login screen would (an e2e-build hook); the user id. */
export async function signIn(page: Page, userName = '旅人小明', password = 'demo1234') {
  await page.waitForFunction(() => '__qavoObserved' in window);
  return page.evaluate(
    ([name, secret]) =>
      (
        window as unknown as {
          __qavoObserved: { signIn(name: string, password: string): Promise<string | null> };
        }
      ).__qavoObserved.signIn(name, secret),
    [userName, password] as const,
  );
}

/** Stores app settings before the app's first start in this page: a reload keeps what it wrote. */
export async function seedPrefs(page: Page, prefs: Record<string, string>) {
  await page.addInitScript((values) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [key, value] of Object.entries(values))
      localStorage.setItem(`qavo.pref.${key}`, value);
  }, prefs);
}

/** Waits until no finite animation runs (a page or a dialog is fully in; spinners spin on). */
export async function settled(page: Page) {
  const running = () =>
    document
      .getAnimations()
      .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity)
      .length;
  await expect.poll(() => page.evaluate(running)).toBe(0);
}

/**
 * Waits until the dialog shown is in place: the toolkit drops a dismissal (Escape, a tap on the
 * backdrop) asked for while it is still coming up.
 */
export async function alertPresented(page: Page): Promise<void> {
  await overlayPresented(page.locator('ion-alert'), '.alert-wrapper');
}

/** The same for any of the toolkit's overlays (a sheet: `ion-modal`, `.modal-wrapper`). */
export async function overlayPresented(overlay: Locator, wrapperSelector: string): Promise<void> {
  await expect
    .poll(() =>
      overlay.evaluate((el, selector) => {
        // A modal keeps its wrapper, and the animations that move it, in its shadow tree.
        const inside = (node: Node | null | undefined) =>
          !!node && (el.contains(node) || !!el.shadowRoot?.contains(node));
        const wrapper = el.shadowRoot?.querySelector(selector) ?? el.querySelector(selector);
        return (
          (el as HTMLElement & { presented?: boolean }).presented === true &&
          wrapper !== null &&
          getComputedStyle(wrapper).opacity === '1' &&
          document
            .getAnimations()
            .filter((a) => inside((a.effect as KeyframeEffect | null)?.target))
            .every(
              (a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity,
            )
        );
      }, wrapperSelector),
    )
    .toBe(true);
}

/** Stops or starts the worker's stand-in (a stop forgets every client and session, as a restart). */
export async function control(request: APIRequestContext, action: 'stop' | 'start') {
  expect((await request.post(`${standin}/__control/${action}`)).ok()).toBe(true);
}

/** Uncaught page errors and console errors; a failure the app shows is neither. */
export function watch(page: Page) {
  const errors: string[] = [];
  const fatal: string[] = [];
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    const text = message.text();
    if (text.includes('crash report (fatal)')) fatal.push(text);
    // The browser's own line for each request that found the forum down.
    if (message.type() === 'error' && !text.startsWith('Failed to load resource')) {
      errors.push(text);
    }
  });
  return { errors, fatal };
}

/** Taps an error view while the forum is still down: it tries, fails, and offers the tap again. */
export async function tapStillDown(error: Locator) {
  const failures = Number(await error.getAttribute('data-failures'));
  await error.click();
  await expect(error).toHaveAttribute('data-failures', String(failures + 1));
  await expect(error).toHaveText('Error');
}
