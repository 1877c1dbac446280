/*
 * Tests the order and the stopping points of the start-up work and of the ad consent flow. For the
 * first, `work` builds a fake whose members write their name into one shared list, so a whole run
 * is compared as a sequence. For the second, a scripted in-memory ads service records its calls,
 * and a spy on `console.log` captures what is printed. The form's repeat loop is stepped by hand,
 * one dismissal at a time.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { requestConsent, runStartupWork, type StartupWork } from '@/forum/home_startup';
import { MemoryAdsService, type MemoryConsentScript } from '@/test/platform/ads';

/**
 * Defaults describe a plain run: the refresh succeeds, there is no token, the screen stays mounted
 * and no message opened the app. `steps` is returned along with the fake, and a test may replace a
 * member before running it.
 */
function work(options: {
  refreshFails?: boolean;
  token?: string | null;
  opened?: boolean;
  unmountOnFailure?: boolean;
}) {
  const steps: string[] = [];
  // Shared by two members: a failing refresh can clear it, and `mounted()` reads it afterwards.
  // This imitates a screen that goes away while the request is under way.
  let mounted = true;
  const w: StartupWork = {
    account: {
      fetchMemberInfo: async () => {
        steps.push('member');
        if (options.refreshFails) {
          if (options.unmountOnFailure) mounted = false;
          throw new Error('Session expired');
        }
      },
    },
    push: {
      // Records no step of its own, so a missing token shows only as the absence of a 'register'
      // entry.
      getToken: async () => options.token ?? null,
      requestPermission: async () => {
        steps.push('permission');
        return 'authorized';
      },
    },
    registerFCM: async (token) => {
      steps.push(`register ${token}`);
      return true;
    },
    mounted: () => mounted,
    showSessionExpired: () => steps.push('bar'),
    // `void` drops the new length that `push` returns, as this member must resolve to nothing.
    requestConsent: async () => void steps.push('consent'),
    increaseAppLaunches: async () => steps.push('launch'),
    handleInitialMessage: async () => {
      steps.push('initial');
      return options.opened ?? false;
    },
    askForReviews: async () => steps.push('review'),
  };
  return { w, steps };
}

describe('runStartupWork', () => {
  // Comparing complete lists checks order as well as presence. In the unmounted case the list ends
  // at 'member', so neither the bar nor any later step may run.
  it.each([
    {
      name: 'a guest with a token: everything, no bar',
      options: { token: 'tok' },
      steps: ['member', 'register tok', 'permission', 'consent', 'launch', 'initial', 'review'],
    },
    {
      name: 'no token: no registration',
      options: {},
      steps: ['member', 'permission', 'consent', 'launch', 'initial', 'review'],
    },
    {
      name: 'a failed refresh shows the bar and goes on',
      options: { refreshFails: true },
      steps: ['member', 'bar', 'permission', 'consent', 'launch', 'initial', 'review'],
    },
    {
      name: 'a failed refresh after the screen left stops there',
      options: { refreshFails: true, unmountOnFailure: true },
      steps: ['member'],
    },
    {
      name: 'opened from a push message: no review prompt',
      options: { opened: true },
      steps: ['member', 'permission', 'consent', 'launch', 'initial'],
    },
  ])('$name', async ({ options, steps: expected }) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const { w, steps } = work(options);
    await runStartupWork(w);
    expect(steps).toEqual(expected);
    vi.restoreAllMocks();
  });
});

describe('requestConsent', () => {
  // Assigned anew before each test, so the printed lines compared below belong to one test only.
  let log: MockInstance<typeof console.log>;
  beforeEach(() => void (log = vi.spyOn(console, 'log').mockImplementation(() => {})));
  afterEach(() => vi.restoreAllMocks());

  function service(script: MemoryConsentScript) {
    const ads = new MemoryAdsService();
    ads.consent = script;
    return ads;
  }
  // A zero timeout runs after the pending promise callbacks, so by then the in-memory flow has
  // gone as far as it can without a dismissal.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('asks with the EEA debug geography and the one test device of the build', async () => {
    const ads = service({});
    await requestConsent(ads, 'HASHED-ID');
    expect(ads.consentRequests).toEqual([
      { debugGeography: 'eea', testDeviceIdentifiers: ['HASHED-ID'] },
    ]);
    // The second request on the same service is at index 1; an empty id must become an empty list,
    // not a list holding an empty string.
    await requestConsent(ads, '');
    expect(ads.consentRequests[1]?.testDeviceIdentifiers).toEqual([]);
  });

  // Each case stops one call further along: update, available, load, status. 'AAT request' is
  // missing from the first because the update fails before that line is printed.
  it.each([
    {
      name: 'a failed update is printed and ends there',
      script: { updateError: new Error('offline') },
      calls: ['update'],
      printed: [['AAT error: ', new Error('offline')]],
    },
    {
      name: 'no form available',
      script: { formAvailable: false },
      calls: ['update', 'available'],
      printed: [['AAT request'], ['AAT Consent Form unavailable']],
    },
    {
      name: 'a form that fails to load is ignored',
      script: { formAvailable: true, loadError: new Error('no form') },
      calls: ['update', 'available', 'load'],
      printed: [['AAT request']],
    },
    {
      name: 'a form not needed is not shown',
      script: { formAvailable: true, statuses: ['obtained'] as const },
      calls: ['update', 'available', 'load', 'status'],
      printed: [['AAT request']],
    },
  ])('$name', async ({ script, calls, printed }) => {
    const ads = service(script);
    // The promise must resolve even when the service throws, since a caller may start it without
    // handling a rejection.
    await expect(requestConsent(ads, 'id')).resolves.toBeUndefined();
    expect(ads.consentCalls).toEqual(calls);
    expect(log.mock.calls).toEqual(printed);
  });

  it('shows the form again after each dismissal while consent is still required', async () => {
    const ads = service({ formAvailable: true, statuses: ['required', 'required', 'obtained'] });
    let done = false;
    // Not awaited, because the flow stays pending while the form is on screen; `done` shows when
    // it has ended.
    void requestConsent(ads, 'id').then(() => (done = true));
    await settle();
    expect(ads.consentCalls).toEqual(['update', 'available', 'load', 'status', 'show']);
    expect(ads.consentFormShown).toBe(true);

    ads.dismissConsentForm();
    await settle();
    // The first round made five calls, so the slice shows the second alone: the form is loaded
    // afresh and the status asked again before it is shown.
    expect(ads.consentCalls.slice(5)).toEqual(['load', 'status', 'show']);
    expect(done).toBe(false);

    ads.dismissConsentForm();
    await settle();
    // Five and three calls came before. The third status is 'obtained', so this round ends without
    // 'show' and the promise resolves.
    expect(ads.consentCalls.slice(8)).toEqual(['load', 'status']);
    expect(ads.consentFormShown).toBe(false);
    expect(done).toBe(true);
  });

  it('is started by the start-up work, which does not wait for it', async () => {
    const { w, steps } = work({});
    w.requestConsent = () => {
      steps.push('consent');
      // This promise never settles, so if the start-up work awaited it the test would hang instead
      // of reaching 'launch'.
      return new Promise(() => {});
    };
    await runStartupWork(w);
    expect(steps).toEqual(['member', 'permission', 'consent', 'launch', 'initial', 'review']);
  });
});
