/*
 * Exercises the launch counter, the launch rule and the review prompt against in-memory
 * preferences, remote values and store. The dialog is replaced by a recorder, so tests see what
 * was shown in `dialog.calls` and press a button by calling the recorded options. For
 * `askForReviews` the launch count is put into `prefs.values` as text beforehand, since the
 * function reads it once at its start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RemoteConfig } from '@/model/remote_config';
import { setPreferences } from '@/platform/preferences';
import { setReview } from '@/platform/review';
import type { AlertDialogOptions } from '@/ui/show_alert_dialog';
import { MemoryKeyValueStore } from '@/test/platform/preferences';
import { MemoryRemoteConfigService } from '@/test/platform/remote_config';
import { MemoryReview } from '@/test/platform/review';

/**
 * Hoisted because vitest moves `vi.mock` above the imports; a plain constant would not be
 * initialised yet if the factory ran first.
 */
const dialog = vi.hoisted(() => ({
  calls: [] as { message: string | null | undefined; options: AlertDialogOptions }[],
}));
vi.mock('@/ui/show_alert_dialog', () => ({
  showAlertDialog: (_scope: unknown, message: string, options: AlertDialogOptions) => {
    dialog.calls.push({ message, options });
    // Never settles, like a dialog nobody answers. `askForReviews` does not await it, so `true`
    // still comes back; awaiting it there would hang these tests.
    return new Promise(() => {});
  },
}));

const { askForReviews, increaseAppLaunches, isReviewLaunch } = await import('@/qavo/review');

let prefs: MemoryKeyValueStore;
let store: MemoryReview;

beforeEach(() => {
  dialog.calls = [];
  prefs = new MemoryKeyValueStore();
  setPreferences(prefs);
  store = new MemoryReview();
  setReview(store);
});

afterEach(() => {
  setPreferences(undefined);
  setReview(undefined);
});

/**
 * Passing null makes the fetch step fail, so `init` runs its offline path; a record is served as
 * the remote values.
 */
async function remote(values: Record<string, string> | null) {
  const service = new MemoryRemoteConfigService(values ?? {});
  if (values === null) service.failAt = { step: 'fetch', error: new Error('offline') };
  const config = new RemoteConfig(() => service);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await config.init();
  return config;
}

const enabled = {
  ask_for_rating_enabled: 'true',
  ask_for_rating_first_time: '5',
  ask_for_rating_interval: '10',
};

describe('isReviewLaunch', () => {
  // The rule takes launches minus first time: 15 - 5 = 10 is a multiple of 10, while 24 - 5 = 19
  // leaves 9. The row with interval -2 needs the early guard, because 0 % -2 equals 0 and would
  // otherwise count as a match.
  it.each([
    [4, 5, 10, false],
    [5, 5, 10, true],
    [6, 5, 10, false],
    [15, 5, 10, true],
    [25, 5, 10, true],
    [24, 5, 10, false],
    [0, 0, 1, true],
    [7, 0, 1, true],
    [5, 5, 0, false], // no interval: never
    [5, 5, -2, false],
  ])('launch %i, first %i, interval %i → %s', (n, f, i, expected) => {
    expect(isReviewLaunch(n, f, i)).toBe(expected);
  });
});

describe('increaseAppLaunches', () => {
  it('counts from 0 and prints the new count', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // With nothing stored, parsing the empty fallback gives NaN, which `launchCount` turns into 0.
    expect(await increaseAppLaunches()).toBe(1);
    expect(await increaseAppLaunches()).toBe(2);
    expect(prefs.values.get('PREF_APP_LAUNCHED_TIMES')).toBe('2');
    expect(log).toHaveBeenLastCalledWith('increaseAppLaunches 2');
  });
});

describe('askForReviews', () => {
  const rows: [
    label: string,
    values: Record<string, string> | null,
    stored: Record<string, string>,
    setup: () => void,
    shown: boolean,
  ][] = [
    ['the 5th launch', enabled, { PREF_APP_LAUNCHED_TIMES: '5' }, () => {}, true],
    ['the 15th launch', enabled, { PREF_APP_LAUNCHED_TIMES: '15' }, () => {}, true],
    ['the 14th launch', enabled, { PREF_APP_LAUNCHED_TIMES: '14' }, () => {}, false],
    ['first time not reached', enabled, { PREF_APP_LAUNCHED_TIMES: '3' }, () => {}, false],
    [
      'stored flag false',
      enabled,
      { PREF_APP_LAUNCHED_TIMES: '5', PREF_ASK_FOR_RATING: 'false' },
      () => {},
      false,
    ],
    [
      'stored flag true',
      enabled,
      { PREF_APP_LAUNCHED_TIMES: '5', PREF_ASK_FOR_RATING: 'true' },
      () => {},
      true,
    ],
    [
      'not enabled',
      { ...enabled, ask_for_rating_enabled: 'false' },
      { PREF_APP_LAUNCHED_TIMES: '5' },
      () => {},
      false,
    ],
    [
      'interval absent',
      { ask_for_rating_enabled: 'true', ask_for_rating_first_time: '5' },
      { PREF_APP_LAUNCHED_TIMES: '5' },
      () => {},
      false,
    ],
    ['no remote client', null, { PREF_APP_LAUNCHED_TIMES: '5' }, () => {}, false],
    [
      'store prompt unavailable',
      enabled,
      { PREF_APP_LAUNCHED_TIMES: '5' },
      () => (store.available = false),
      false,
    ],
  ];
  // `setup` runs inside the test because `beforeEach` replaces `store`; the closure must change
  // the current one.
  it.each(rows)('%s', async (_label, values, stored, setup, shown) => {
    for (const [k, v] of Object.entries(stored)) prefs.values.set(k, v);
    setup();
    const remoteConfig = await remote(values);
    expect(await askForReviews({ remoteConfig, mounted: true })).toBe(shown);
    expect(dialog.calls).toHaveLength(shown ? 1 : 0);
  });

  // The gate holds the remote service back, so `init` is left unawaited; awaiting it before
  // `arrive` would block the test.
  it('waits for a remote configuration still on its way', async () => {
    prefs.values.set('PREF_APP_LAUNCHED_TIMES', '5');
    const service = new MemoryRemoteConfigService(enabled);
    let arrive = () => {};
    service.gate = new Promise<void>((resolve) => (arrive = resolve));
    const remoteConfig = new RemoteConfig(() => service);
    void remoteConfig.init();
    const asked = askForReviews({ remoteConfig, mounted: true });
    // The call above has already run up to its wait on `config.ready`, so the values arrive while
    // it is waiting.
    arrive();
    expect(await asked).toBe(true);
  });

  it('a screen that has gone gets no prompt', async () => {
    prefs.values.set('PREF_APP_LAUNCHED_TIMES', '5');
    const remoteConfig = await remote(enabled);
    expect(await askForReviews({ remoteConfig, mounted: false })).toBe(false);
    expect(dialog.calls).toHaveLength(0);
  });

  // Launch 5 is the first match (5 - 5 = 0), so the dialog is recorded once and its options can be
  // pressed by the caller.
  async function shownDialog() {
    prefs.values.set('PREF_APP_LAUNCHED_TIMES', '5');
    const remoteConfig = await remote(enabled);
    expect(await askForReviews({ remoteConfig, mounted: true })).toBe(true);
    return dialog.calls[0]!.options;
  }

  it('offers later, rate and never-remind-again', async () => {
    const options = await shownDialog();
    expect(options.showLater).toBe(true);
    expect(options.onPositivePress).toBeTypeOf('function');
    expect(options.onNegativePress).toBeTypeOf('function');
  });

  it('rate: opens the store prompt, then never asks again', async () => {
    const options = await shownDialog();
    options.onPositivePress!();
    // The press handler drops its promise, so the flag is polled. `rated` writes it after
    // `requestReview` resolves, which means the request is already counted once the flag reads
    // false.
    await vi.waitFor(() => expect(prefs.values.get('PREF_ASK_FOR_RATING')).toBe('false'));
    expect(store.requests).toBe(1);
  });

  it('never remind again: stores the flag without the store prompt', async () => {
    const options = await shownDialog();
    options.onNegativePress!();
    await vi.waitFor(() => expect(prefs.values.get('PREF_ASK_FOR_RATING')).toBe('false'));
    expect(store.requests).toBe(0);
  });

  it('later: nothing is stored, the next matching launch asks again', async () => {
    await shownDialog();
    expect(prefs.values.has('PREF_ASK_FOR_RATING')).toBe(false);
    // 15 - 5 = 10 is the next multiple of the interval after launch 5.
    prefs.values.set('PREF_APP_LAUNCHED_TIMES', '15');
    expect(await askForReviews({ remoteConfig: await remote(enabled), mounted: true })).toBe(true);
  });
});
