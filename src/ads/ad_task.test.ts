/*
 * Checks the ad tasks without any component, calling them as the container would and answering
 * through the in-memory ads service. One shared suite runs over all three kinds and fixes what
 * they have in common: one ad per task, one load per ad, the newest callback wins, and a failure
 * is final. The suites after it cover what differs, namely the banner's size, the fluid banner's
 * choice of height, and the native ad's factory and events. The service must be installed before a
 * task loads, which beforeEach does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdTask } from '@/ads/ad_task';
import { BannerAdTask } from '@/ads/banner_ad_task';
import { FluidBannerAdTask } from '@/ads/fluid_banner_ad_task';
import { NativeAdTask } from '@/ads/native_ad_task';
import { setAds } from '@/platform/ads';
import { MemoryAdsService, type MemoryAd } from '@/test/platform/ads';

let service: MemoryAdsService;

beforeEach(() => {
  service = new MemoryAdsService();
  setAds(service);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  setAds(undefined);
  vi.restoreAllMocks();
});

/**
 * Frozen to literal types so that the orientation fits what loadAd accepts.
 */
const portrait = { width: 390, orientation: 'portrait' } as const;

/** Starts a task as its container does. */
function start(task: AdTask, callback: () => void) {
  if (task instanceof BannerAdTask) task.loadAd(portrait, callback);
  else task.load(callback);
}

/**
 * Each entry makes a fresh task, because a task keeps its ad and state for life and cannot be
 * reused between tests.
 */
const kinds = [
  { name: 'banner', make: () => new BannerAdTask('u1'), format: 'banner' },
  { name: 'fluid banner', make: () => new FluidBannerAdTask('u1', 430), format: 'fluid' },
  { name: 'native', make: () => new NativeAdTask('u1'), format: 'native' },
] as const;

describe.each(kinds)('$name task', ({ make, format }) => {
  it('starts idle and makes its ad at the first load only', async () => {
    const task = make();
    // Constructing a task touches no ad service; the ad appears with the first load.
    expect(task).toMatchObject({ isLoading: false, isLoaded: false, ad: undefined });
    const first = vi.fn();
    const second = vi.fn();
    start(task, first);
    expect(task.isLoading).toBe(true);
    expect(service.created).toHaveLength(1);
    const ad = service.created[0] as MemoryAd;
    expect(ad.spec).toMatchObject({ format, adUnitId: 'u1' });
    expect(ad.loadCalls).toBe(1);

    // The row is rebuilt while the ad loads: no second ad, and the new row hears of the load.
    start(task, second);
    // Repeating the same callback checks that callbacks are replaced, not queued: it must run
    // once, not twice.
    start(task, second);
    expect(service.created).toHaveLength(1);
    expect(ad.loadCalls).toBe(1);

    // Only the banner reports a size on loading, so the other kinds complete without one.
    ad.complete(format === 'banner' ? { width: 390, height: 61 } : undefined);
    // Success reaches the task asynchronously, so the flag is waited for. A failure, by contrast,
    // is visible right after fail() in the tests below.
    await vi.waitFor(() => expect(task.isLoaded).toBe(true));
    expect(task.isLoading).toBe(false);
    // The first callback belonged to a row that has since been rebuilt, so the later one has taken
    // its place.
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    expect(task.hasFailed).toBe(false);

    // Drawn again after loading: still the one ad, never loaded again.
    start(task, vi.fn());
    expect(service.created).toHaveLength(1);
    expect(ad.loadCalls).toBe(1);
    expect(task.isLoaded).toBe(true);
  });

  it('stays collapsed after a failed load and never retries', () => {
    const task = make();
    const callback = vi.fn();
    start(task, callback);
    const ad = service.created[0] as MemoryAd;
    ad.fail({ code: 3, message: 'No fill' });

    // The task disposes of the failed ad itself; there is nothing left to draw.
    expect(ad.isDisposed).toBe(true);
    // isLoading stays true after a failure, so code that reads the state has to look at hasFailed
    // first.
    expect(task).toMatchObject({ isLoaded: false, isLoading: true, hasFailed: true });
    expect(task.size).toBeUndefined();
    // The container is told, so it can draw the slot collapsed at once.
    expect(callback).toHaveBeenCalledTimes(1);
    expect(console.debug).toHaveBeenCalledWith(expect.stringContaining('failedToLoad: 3 No fill'));

    // The failed task counts as already started, so drawing the row again makes no second ad and
    // no second load.
    start(task, vi.fn());
    expect(service.created).toHaveLength(1);
    expect(ad.loadCalls).toBe(1);
  });
});

describe('BannerAdTask', () => {
  it('asks for one inline adaptive size and keeps the size the loaded ad reports', async () => {
    const task = new BannerAdTask('u1');
    task.loadAd({ width: 412, orientation: 'portrait' }, () => {});
    const ad = service.created[0] as MemoryAd;
    expect(ad.spec.size).toEqual({ width: 412, orientation: 'portrait' });
    ad.complete({ width: 412, height: 64 });
    // The size comes from the loaded ad, not from the request, which has a width but no height.
    await vi.waitFor(() => expect(task.size).toEqual({ width: 412, height: 64 }));
    expect(console.debug).toHaveBeenCalledWith('onAdLoad');
  });

  it('keeps its first ad when asked for another width (the device turned)', () => {
    const task = new BannerAdTask('u1');
    task.loadAd({ width: 390, orientation: 'portrait' }, () => {});
    task.loadAd({ width: 844, orientation: 'landscape' }, () => {});
    expect(service.created).toHaveLength(1);
    // The second call asks for 844, yet the one ad still carries the 390 it was made with.
    expect(service.created[0]?.spec.size?.width).toBe(390);
  });
});

describe('FluidBannerAdTask', () => {
  it('measures 0 after a failed load', () => {
    const task = new FluidBannerAdTask('u1', 430);
    task.load(() => {});
    service.created[0]?.fail();
    expect(task.measuredHeight).toBe(0);
    // The load failed, so the estimate of 430 is not used and the measured 0 collapses the slot.
    expect(task.adFinalHeight).toBe(0);
  });

  // Before loading, the measurement is drawn as it is, and nothing measured stays undefined even
  // after loading. Once loaded, the estimate of 430 replaces measurements too far from it: 344,
  // which is 80% of 430, is kept, but 343 draws 430; above it, 500 is kept and 600 draws 430.
  // Without an estimate the measurement stands.
  it.each([
    { loaded: false, measured: undefined, estimated: 430, height: undefined },
    { loaded: false, measured: 0, estimated: 430, height: 0 },
    { loaded: false, measured: 300, estimated: 430, height: 300 },
    { loaded: true, measured: undefined, estimated: 430, height: undefined },
    { loaded: true, measured: 100, estimated: undefined, height: 100 },
    { loaded: true, measured: 400, estimated: 430, height: 400 },
    { loaded: true, measured: 420, estimated: 430, height: 420 },
    { loaded: true, measured: 344, estimated: 430, height: 344 },
    { loaded: true, measured: 343, estimated: 430, height: 430 },
    { loaded: true, measured: 300, estimated: 430, height: 430 },
    { loaded: true, measured: 100, estimated: 430, height: 430 },
    { loaded: true, measured: 0, estimated: 430, height: 430 },
    { loaded: true, measured: 600, estimated: 430, height: 430 },
    { loaded: true, measured: 500, estimated: 430, height: 500 },
    { loaded: true, measured: 0, estimated: 0, height: 0 },
  ])(
    'loaded=$loaded measured=$measured estimated=$estimated draws $height',
    ({ loaded, measured, estimated, height }) => {
      const task = new FluidBannerAdTask('u1', estimated);
      // The fields are set directly, with no ad made, so a row tests the height choice alone.
      task.isLoaded = loaded;
      task.measuredHeight = measured;
      expect(task.adFinalHeight).toBe(height);
    },
  );
});

describe('NativeAdTask', () => {
  it('asks for the thread factory and reports opening and closing', () => {
    const task = new NativeAdTask('u1');
    task.load(() => {});
    const ad = service.created[0] as MemoryAd;
    expect(ad.spec.factoryId).toBe('native_ad_showthread');
    // Opening and closing are reported as soon as the ad exists; they do not wait for the load to
    // complete.
    ad.open();
    ad.close();
    expect(console.debug).toHaveBeenCalledWith('NativeAdTask onAdOpened.');
    expect(console.debug).toHaveBeenCalledWith('NativeAdTask onAdClosed.');
  });
});
