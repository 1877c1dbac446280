/*
 * Mounts the container over real ad tasks, with an in-memory ads service behind them, and checks
 * the slot's height, state and view. A test answers the load by hand through the ad the service
 * created, so it can look at the slot before and after, or unmount the row in between. Fluid slots
 * also need a laid-out height, which a fake ResizeObserver reports on demand. Screen size, ads
 * service and observers are set afresh before each test.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdContainer } from '@/ads/ad_container';
import type { AdTask } from '@/ads/ad_task';
import { BannerAdTask } from '@/ads/banner_ad_task';
import { FluidBannerAdTask } from '@/ads/fluid_banner_ad_task';
import { NativeAdTask } from '@/ads/native_ad_task';
import { setAds } from '@/platform/ads';
import { MemoryAdsService, type MemoryAd } from '@/test/platform/ads';

/** Lets a test report the ad view's laid-out height, as the browser would. */
class FakeResizeObserver {
  /**
   * Collects the observers as they are built, because the component creates them itself and a test
   * has no other way to reach them.
   */
  static all: FakeResizeObserver[] = [];
  targets: Element[] = [];
  constructor(private readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.all.push(this);
  }
  observe(target: Element) {
    this.targets.push(target);
  }
  unobserve() {}
  disconnect() {
    // Dropping the targets makes later reports do nothing for an unmounted view.
    this.targets = [];
  }
  report(height: number) {
    for (const target of this.targets) {
      // Only the fields the ad view reads are filled in, hence the cast.
      const entry = { target, contentRect: { height } } as unknown as ResizeObserverEntry;
      this.callback([entry], this as unknown as ResizeObserver);
    }
  }
  static reportAll(height: number) {
    for (const observer of FakeResizeObserver.all) observer.report(height);
  }
}

let service: MemoryAdsService;

function setScreen(width: number, height: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
}

beforeEach(() => {
  service = new MemoryAdsService();
  setAds(service);
  setScreen(390, 844);
  // Emptied so that reportAll does not reach observers left by an earlier test.
  FakeResizeObserver.all = [];
  // Must be in place before a fluid slot mounts: without a ResizeObserver the view attaches its ad
  // but measures nothing.
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  // Unmounts first, while the service and the stubs that the effects were started with are still
  // there.
  cleanup();
  setAds(undefined);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const slot = () => screen.getByTestId('ad-container');
const onlyAd = () => {
  // Also asserts that a single ad was made, so each use doubles as a check against a second
  // request.
  expect(service.created).toHaveLength(1);
  return service.created[0] as MemoryAd;
};

/**
 * The async act lets the task's follow-up work and the redraw it asks for finish before the test
 * looks at the slot.
 */
async function complete(ad: MemoryAd, size?: { width: number; height: number }) {
  await act(async () => {
    ad.complete(size);
  });
}

describe('AdContainer', () => {
  it('draws a banner at no height until it loads, then at its height across the width', async () => {
    const task = new BannerAdTask('u1');
    render(<AdContainer adTask={task} />);
    expect(slot()).toHaveStyle({ height: '0px' });
    // Already loading after the first render: the layout effect starts the load and then redraws
    // once with the new ad.
    expect(slot()).toHaveAttribute('data-ad-state', 'loading');
    expect(screen.queryByTestId('memory-ad-view')).toBeNull();
    const ad = onlyAd();
    expect(ad.spec.size).toEqual({ width: 390, orientation: 'portrait' });

    await complete(ad, { width: 390, height: 61 });
    expect(slot()).toHaveStyle({ height: '61px', width: '100%' });
    expect(slot()).toHaveAttribute('data-ad-state', 'loaded');
    expect(screen.getByTestId('memory-ad-view')).toBeInTheDocument();
  });

  it('asks for a banner as wide as the screen in whole pixels', () => {
    // A width of 411.7 is cut to 411, not rounded to 412.
    setScreen(411.7, 900);
    render(<AdContainer adTask={new BannerAdTask('u1')} />);
    expect(onlyAd().spec.size).toEqual({ width: 411, orientation: 'portrait' });
  });

  it('grows a native slot from 0 to 360 over 200 ms when its ad loads', async () => {
    const task = new NativeAdTask('u1');
    render(<AdContainer adTask={task} />);
    expect(slot()).toHaveAttribute('data-ad-kind', 'native');
    expect(slot()).toHaveStyle({ height: '0px', transition: 'height 200ms linear' });
    await complete(onlyAd());
    expect(slot()).toHaveStyle({ height: '360px' });
    expect(screen.getByTestId('memory-ad-view')).toBeInTheDocument();
  });

  it('shows a loaded ad at once when its row is rebuilt, without a second request', async () => {
    const task = new NativeAdTask('u1');
    const first = render(<AdContainer adTask={task} />);
    await complete(onlyAd());
    // The ad belongs to the task, not to the row, so unmounting loses nothing and the next row
    // draws 360px in its first pass.
    first.unmount();

    render(<AdContainer adTask={task} />);
    expect(slot()).toHaveStyle({ height: '360px' });
    expect(screen.getByTestId('memory-ad-view')).toBeInTheDocument();
    expect(onlyAd().loadCalls).toBe(1);
  });

  it('redraws a row rebuilt while its ad was loading', async () => {
    const task = new BannerAdTask('u1');
    // The first row's callback is dead after the unmount. The second mount hands the same task a
    // new one, and that is what redraws the slot at 61px.
    render(<AdContainer adTask={task} />).unmount();
    render(<AdContainer adTask={task} />);
    await complete(onlyAd(), { width: 390, height: 61 });
    expect(slot()).toHaveStyle({ height: '61px' });
  });

  it('ignores an ad that answers after its row has gone', async () => {
    const task = new NativeAdTask('u1');
    const view = render(<AdContainer adTask={task} />);
    view.unmount();
    await complete(onlyAd());
    // The task records the load even though its container no longer redraws, so a later row can
    // show the ad.
    expect(task.isLoaded).toBe(true);
    expect(screen.queryByTestId('ad-container')).toBeNull();
  });

  it.each([
    { name: 'banner', make: () => new BannerAdTask('u1') },
    { name: 'native', make: () => new NativeAdTask('u1') },
    { name: 'fluid', make: () => new FluidBannerAdTask('u1', 430) },
  ])('collapses a failed $name slot to 0', async ({ make }) => {
    const task: AdTask = make();
    render(<AdContainer adTask={task} />);
    // Failing calls back into the container, so it is wrapped in act to have the collapsed slot
    // drawn before the checks.
    await act(async () => onlyAd().fail());
    expect(slot()).toHaveAttribute('data-ad-state', 'failed');
    expect(slot()).toHaveStyle({ height: '0px' });
  });

  // The estimate is 430. A measurement of 420 is close enough to be drawn as it is, while 100 is
  // too far off and gives way to the estimate.
  it.each([
    { measured: 100, drawn: '430px' },
    { measured: 420, drawn: '420px' },
  ])('draws a fluid thread ad laid out at $measured as $drawn', async ({ measured, drawn }) => {
    const task = new FluidBannerAdTask('u1', 430);
    const view = render(<AdContainer adTask={task} />);
    expect(slot()).toHaveAttribute('data-ad-kind', 'fluid');
    expect(slot().style.height).toBe('auto'); // nothing measured: the view's own height
    // Uses up the observer's first notification, which the view skips; without this the next
    // report would be the one ignored.
    FakeResizeObserver.reportAll(0); // the first layout is not a change
    expect(task.measuredHeight).toBeUndefined();

    await complete(onlyAd());
    FakeResizeObserver.reportAll(measured);
    expect(task.measuredHeight).toBe(measured);
    // A size notification redraws nothing; the next draw takes the measurement.
    expect(slot().style.height).toBe('auto');
    // The measurement is a plain field on the task, so a redraw from outside is needed to show it.
    view.rerender(<AdContainer adTask={task} />);
    expect(slot()).toHaveStyle({ height: drawn });
  });

  it('draws a fluid forum ad at its measured height', async () => {
    // No estimate is given here, so the measured 250 is drawn whatever its size.
    const task = new FluidBannerAdTask('u1');
    const view = render(<AdContainer adTask={task} />);
    FakeResizeObserver.reportAll(0);
    await complete(onlyAd());
    FakeResizeObserver.reportAll(250);
    view.rerender(<AdContainer adTask={task} />);
    expect(slot()).toHaveStyle({ height: '250px' });
  });

  it('loads again when the device turns, keeping the ad it has', async () => {
    const task = new BannerAdTask('u1');
    const loadAd = vi.spyOn(task, 'loadAd');
    render(<AdContainer adTask={task} />);
    await complete(onlyAd(), { width: 390, height: 61 });

    // 400 by 900 is still portrait, so the new width alone does not ask the task to load.
    setScreen(400, 900);
    act(() => void window.dispatchEvent(new Event('resize')));
    expect(loadAd).toHaveBeenCalledTimes(1); // same orientation: nothing to do

    setScreen(844, 390);
    act(() => void window.dispatchEvent(new Event('resize')));
    expect(loadAd).toHaveBeenCalledTimes(2);
    // The task is asked for the landscape size, but it keeps its first ad: the ad's own load count
    // stays at 1 and the slot at 61px.
    expect(loadAd.mock.calls[1]?.[0]).toEqual({ width: 844, orientation: 'landscape' });
    expect(onlyAd().loadCalls).toBe(1);
    expect(slot()).toHaveStyle({ height: '61px' });
  });
});
