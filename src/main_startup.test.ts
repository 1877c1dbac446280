/*
 * Checks start-up and its helpers against in-memory platform services. Most start-up cases build
 * their services through one factory, whose wrapped methods append to a shared call log before
 * doing their real work, so the order of the steps can be compared as a list. Preferences and the
 * context provider are app-wide state, so they are set up before each test and the preferences are
 * cleared after it. The later groups call the background handler, the error hooks, the first-page
 * wait and the host choice directly, without running start-up.
 */
import { TransportError } from '@/platform/transport_error';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  backgroundMessageHandler,
  firstPageOrCap,
  installErrorHooks,
  pointApiAtLocale,
  startUp,
  type StartupServices,
  type StartupStep,
} from '@/main_startup';
import { AccountModel, userPrefKeys } from '@/model/account_model';
import { ContextProvider } from '@/model/context_provider';
import { RemoteConfig } from '@/model/remote_config';
import { buildConfig } from '@/platform/build_config';
import { LocalCloudApp } from '@/platform/cloud_app';
import { RecordingCrashReporting } from '@/platform/crash_reporting';
import { setPreferences } from '@/platform/preferences';
import { MemoryAdsService } from '@/test/platform/ads';
import { MemoryKeyValueStore } from '@/test/platform/preferences';
import { MemoryRemoteConfigService } from '@/test/platform/remote_config';

/**
 * Replaced by a new array on each `services()` call, so a test must build its services before it
 * reads the log.
 */
let calls: string[];

/**
 * An override replaces a service whole, together with its tracing: a test that passes its own
 * `registerClient` gets no 'registration' entry in the log.
 */
function services(overrides: Partial<StartupServices> = {}) {
  calls = [];
  const cloud = new LocalCloudApp();
  const trace = <T extends object>(name: string, target: T, method: keyof T & string) => {
    // Bound before the method is replaced, so the wrapper runs the real code with the right `this`
    // and does not call itself.
    const original = (target[method] as (...a: unknown[]) => unknown).bind(target);
    (target as Record<string, unknown>)[method] = (...args: unknown[]) => {
      calls.push(name);
      return original(...args);
    };
  };
  trace('cloud.initializeApp', cloud, 'initializeApp');
  trace('cloud.onBackgroundMessage', cloud, 'onBackgroundMessage');
  const adsService = new MemoryAdsService();
  trace('ads.initialize', adsService, 'initialize');
  // The wrappers go onto the shared instance, the same one the assertions read afterwards;
  // `beforeEach` resets it ahead of this call.
  const context = ContextProvider.instance;
  trace('context.init', context, 'init');
  trace('context.setAdsEnabled', context, 'setAdsEnabled');
  const account = new AccountModel({ removeAllKeys: async () => {} });
  trace('account.init', account, 'init');
  const target = new EventTarget();
  const crashes = new RecordingCrashReporting();
  const s: StartupServices = {
    ensureBinding: () => calls.push('binding'),
    cloudApp: cloud,
    crashReporting: crashes,
    ads: adsService,
    contextProvider: context,
    registerClient: async () => {
      calls.push('registration');
    },
    // Start-up creates the configuration itself, so `init` can only be traced here, between its
    // creation and its first use.
    createRemoteConfig: () => {
      const config = new RemoteConfig(() => new MemoryRemoteConfigService({ k: 'v' }));
      trace('remoteConfig.init', config, 'init');
      return config;
    },
    accountModel: account,
    errorTarget: {
      // Logs the event type and still registers the listener on a real EventTarget, which a test
      // can dispatch to.
      addEventListener: (type: string, listener: EventListenerOrEventListenerObject) => {
        calls.push(`hook ${type}`);
        target.addEventListener(type, listener);
      },
    },
    ...overrides,
  };
  return { s, cloud, crashes, target, account };
}

beforeEach(() => {
  ContextProvider.resetInstance();
  // The first start-up test reads both values back: 'chs' as the language option and '7' as the
  // current user's id.
  setPreferences(new MemoryKeyValueStore({ [userPrefKeys.userId]: '7', lang: 'chs' }));
  // Keeps the output quiet and lets tests assert on what was printed.
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  setPreferences(undefined);
});

describe('startUp', () => {
  it('runs the steps in their order, each awaited', async () => {
    const { s, account } = services();
    const steps: StartupStep[] = [];
    const started = await startUp({ ...s, onStep: (step) => steps.push(step) });
    // The log records when a call begins, not when it ends, so 'remoteConfig.init' has its place
    // here although start-up does not await it.
    expect(calls).toEqual([
      'binding',
      'cloud.initializeApp',
      'cloud.onBackgroundMessage',
      'hook error',
      'hook unhandledrejection',
      'ads.initialize',
      'context.init',
      'registration',
      'context.setAdsEnabled',
      'remoteConfig.init',
      'account.init',
    ]);
    // Ten steps stand against eleven calls, because 'errorHooks' adds two listeners. Each name is
    // announced before its step's work starts.
    expect(steps).toEqual([
      'binding',
      'cloudApp',
      'backgroundHandler',
      'errorHooks',
      'ads',
      'contextProvider',
      'registration',
      'adsFlag',
      'remoteConfig',
      'accountModel',
    ]);
    expect(ContextProvider.instance.langOption).toBe('chs');
    expect(ContextProvider.instance.adsEnabled).toBe(true);
    // Nothing gates this in-memory fetch, so its values are in place by the time the awaited
    // account step has finished.
    expect(started.remoteConfig.getString('k')).toBe('v');
    expect(started.accountModel).toBe(account);
    expect(account.currentUser?.userid).toBe('7');
  });

  it('does not wait for the remote configuration; its values apply once they arrive', async () => {
    const service = new MemoryRemoteConfigService({ k: 'v' });
    let arrive = () => {};
    // The fetch stays open until `arrive()` is called. If start-up awaited the configuration,
    // `startUp(s)` below would never resolve and the test would time out.
    service.gate = new Promise<void>((resolve) => (arrive = resolve));
    const { s } = services({ createRemoteConfig: () => new RemoteConfig(() => service) });
    const started = await startUp(s);
    expect(calls.at(-1)).toBe('account.init');
    expect(started.remoteConfig.getString('k')).toBe('');
    arrive();
    await started.remoteConfig.ready;
    expect(started.remoteConfig.getString('k')).toBe('v');
  });

  it('goes on when the cloud app fails to start, and prints the failure', async () => {
    const { s, cloud } = services();
    // Start-up catches this failure, prints it as name and message, and carries on to the last
    // step.
    cloud.failInit = new Error('no project');
    await startUp(s);
    expect(console.log).toHaveBeenCalledWith('Error: no project');
    expect(calls.at(-1)).toBe('account.init');
  });

  it('a failed registration does not stop start-up', async () => {
    // The registration promise is not awaited and its rejection is swallowed, so it neither
    // rejects start-up nor surfaces as an unhandled rejection.
    const { s } = services({ registerClient: () => Promise.reject(new Error('down')) });
    await expect(startUp(s)).resolves.toBeDefined();
  });
});

describe('the background push handler', () => {
  it('initialises the cloud app itself and prints the message id', async () => {
    const cloud = new LocalCloudApp();
    await cloud.onBackgroundMessage(backgroundMessageHandler(cloud));
    expect(await cloud.deliverBackgroundMessage({ messageId: 'm-1', data: {} })).toBe(true);
    // Registering the handler starts nothing; the single initialisation comes from delivering the
    // message. The handler passes no options, unlike start-up, which passes `cloudOptions`.
    expect(cloud.initializations).toBe(1);
    expect(cloud.withOptions).toBe(0);
    expect(console.log).toHaveBeenCalledWith('Handling a background message: m-1');
  });
});

describe('the error hooks', () => {
  it('report uncaught errors and rejections as fatal; a rejection counts as handled', async () => {
    const target = new EventTarget();
    const crashes = new RecordingCrashReporting();
    installErrorHooks(target as unknown as Window, crashes);
    target.dispatchEvent(new ErrorEvent('error', { error: new TypeError('boom') }));
    // It must be cancelable: otherwise `preventDefault()` has no effect and `defaultPrevented`
    // stays false.
    const rejection = new Event('unhandledrejection', { cancelable: true });
    // The hook reads only `reason`, so a plain event carrying that property is enough.
    Object.assign(rejection, { reason: new Error('later') });
    target.dispatchEvent(rejection);
    expect(crashes.reports.map(({ error, fatal }) => ({ error, fatal }))).toEqual([
      { error: 'TypeError: boom', fatal: true },
      { error: 'Error: later', fatal: true },
    ]);
    expect(rejection.defaultPrevented).toBe(true);
  });

  // The two notice rows carry no `error` object, so the hook falls back to the event's message,
  // which is what the notice pattern is matched against.
  it.each([
    [
      'a transport failure: non-fatal, without the address',
      new ErrorEvent('error', {
        error: new TransportError(new TypeError('fetch https://h/forum/api.php?api_s=tok failed')),
      }),
      [{ error: 'TransportError: the server could not be reached', fatal: false }],
    ],
    [
      "the browser's resize-observer notice: not reported",
      new ErrorEvent('error', {
        message: 'ResizeObserver loop completed with undelivered notifications.',
      }),
      [],
    ],
    [
      'an older wording of the same notice: not reported',
      new ErrorEvent('error', { message: 'ResizeObserver loop limit exceeded' }),
      [],
    ],
  ])('%s', (_, event, reports) => {
    const target = new EventTarget();
    const crashes = new RecordingCrashReporting();
    installErrorHooks(target as unknown as Window, crashes);
    target.dispatchEvent(event);
    expect(crashes.reports.map(({ error, fatal }) => ({ error, fatal }))).toEqual(reports);
    // Searches the whole serialised report, so an address carried in a field other than `error`
    // would fail too.
    expect(JSON.stringify(crashes.reports)).not.toMatch(/api_s|https:/);
  });

  it('a transport failure nobody handled is non-fatal too', () => {
    const target = new EventTarget();
    const crashes = new RecordingCrashReporting();
    installErrorHooks(target as unknown as Window, crashes);
    const rejection = new Event('unhandledrejection', { cancelable: true });
    Object.assign(rejection, { reason: new TransportError() });
    // The rejection hook passes no separate message, so the kind is decided from the reason alone.
    target.dispatchEvent(rejection);
    expect(crashes.reports.map(({ fatal }) => fatal)).toEqual([false]);
  });
});

describe('firstPageOrCap', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** A feed whose first page settles when `settle` is called. */
  function pendingFeed() {
    let settle = () => {};
    const settled = new Promise<void>((resolve) => (settle = resolve));
    return { feed: { firstPageSettled: () => settled }, settle: () => settle() };
  }

  it('resolves as the page settles, leaving no timer behind', async () => {
    const { feed, settle } = pendingFeed();
    const done = vi.fn();
    void firstPageOrCap(feed, 300).then(done);
    await vi.advanceTimersByTimeAsync(100);
    expect(done).not.toHaveBeenCalled();
    settle();
    // Advancing by zero fires no 300 ms timer but lets the pending promise callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    // One call and no timers left: without the `clearTimeout`, the cap's timer would still be
    // counted at 100 ms.
    expect([done.mock.calls.length, vi.getTimerCount()]).toEqual([1, 0]);
  });

  it('gives up waiting at the cap when the page is slow', async () => {
    const { feed } = pendingFeed();
    const done = vi.fn();
    void firstPageOrCap(feed, 300).then(done);
    // Tests both sides of the cap: still waiting at 299 ms, resolved at 300.
    await vi.advanceTimersByTimeAsync(299);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalledTimes(1);
  });
});

describe('pointApiAtLocale', () => {
  const hans = { languageCode: 'zh', scriptCode: 'Hans', countryCode: 'CN' };
  const hant = { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' };
  // The first two rows give the device the opposite script, which shows that a chosen locale wins
  // over the device's list.
  it.each([
    { name: 'a chosen Simplified locale', chosen: hans, device: ['zh-TW'], host: 'hans' },
    { name: 'a chosen Traditional locale', chosen: hant, device: ['zh-CN'], host: 'main' },
    { name: 'a Simplified device, nothing chosen', chosen: null, device: ['zh-CN'], host: 'hans' },
    { name: 'a Traditional device, nothing chosen', chosen: null, device: ['zh-TW'], host: 'main' },
  ])('$name takes the $host host', ({ chosen, device, host }) => {
    // With equal hosts the rows would pass whichever one was picked.
    expect(buildConfig.apiHostHans).not.toBe(buildConfig.apiHost);
    const api = { updateApiHost: vi.fn() };
    pointApiAtLocale(api, chosen, device);
    // Compares the full call list, so a second update of the host would fail as well.
    expect(api.updateApiHost.mock.calls).toEqual([
      [host === 'hans' ? buildConfig.apiHostHans : buildConfig.apiHost],
    ]);
  });
});
