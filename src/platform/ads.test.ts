import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdMob, AdmobConsentDebugGeography, AdmobConsentStatus } from '@capacitor-community/admob';
import {
  inlineBannerHeight,
  PhoneAdsService,
  PlaceholderAd,
  placeholderAdSettings,
  placeholderShouldFail,
  type AdListener,
  type AdRequestSpec,
} from '@/platform/ads';

vi.mock('@capacitor-community/admob', async (original) => ({
  ...(await original<typeof import('@capacitor-community/admob')>()),
  AdMob: { requestConsentInfo: vi.fn(), showConsentForm: vi.fn() },
}));

function listener() {
  return { onAdLoaded: vi.fn(), onAdFailedToLoad: vi.fn() } satisfies AdListener;
}

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
});

afterEach(() => {
  vi.useRealTimers();
  localStorage.clear();
});

describe('placeholder ads', () => {
  it.each([
    { fail: null, unit: 'u1', fails: false },
    { fail: null, unit: '', fails: true },
    { fail: '*', unit: 'u1', fails: true },
    { fail: 'u2, u1', unit: 'u1', fails: true },
    { fail: 'u2', unit: 'u1', fails: false },
    { fail: 'u10', unit: 'u1', fails: false },
  ])('unit $unit with fail setting $fail fails: $fails', ({ fail, unit, fails }) => {
    if (fail !== null) localStorage.setItem(placeholderAdSettings.failKey, fail);
    expect(placeholderShouldFail(unit)).toBe(fails);
  });

  it('loads a labelled banner of the inline adaptive size after the delay', async () => {
    localStorage.setItem(placeholderAdSettings.delayKey, '1000');
    const events = listener();
    const spec: AdRequestSpec = {
      format: 'banner',
      adUnitId: 'u1',
      size: { width: 390, orientation: 'portrait' },
    };
    const ad = new PlaceholderAd(spec, events);
    const host = document.createElement('div');
    ad.attachView(host);
    ad.load();
    ad.load(); // one request however often it is asked
    expect(host.textContent).toBe(''); // an ad view is empty until it has an ad
    vi.advanceTimersByTime(999);
    expect(events.onAdLoaded).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(events.onAdLoaded).toHaveBeenCalledTimes(1);
    expect(await ad.getPlatformAdSize()).toEqual({ width: 390, height: inlineBannerHeight(390) });
    expect(host.textContent).toContain('廣告');
    expect(host.textContent).toContain(`390×${inlineBannerHeight(390)}`);
    expect((host.firstChild as HTMLElement).style.height).toBe(`${inlineBannerHeight(390)}px`);
  });

  it('fails when told to, drawing nothing', () => {
    localStorage.setItem(placeholderAdSettings.failKey, 'bad-unit');
    const events = listener();
    const ad = new PlaceholderAd({ format: 'native', adUnitId: 'bad-unit' }, events);
    const host = document.createElement('div');
    ad.attachView(host);
    ad.load();
    vi.runAllTimers();
    expect(events.onAdLoaded).not.toHaveBeenCalled();
    expect(events.onAdFailedToLoad).toHaveBeenCalledWith(ad, expect.objectContaining({ code: 3 }));
    expect(host.textContent).toBe('');
  });

  it('lays a fluid ad out at the set height and answers no size', async () => {
    localStorage.setItem(placeholderAdSettings.fluidHeightKey, '120');
    const events = listener();
    const ad = new PlaceholderAd({ format: 'fluid', adUnitId: 'u1' }, events);
    const host = document.createElement('div');
    ad.attachView(host);
    ad.load();
    vi.runAllTimers();
    expect(events.onAdLoaded).toHaveBeenCalled();
    expect(await ad.getPlatformAdSize()).toBeUndefined();
    expect((host.firstChild as HTMLElement).style.height).toBe('120px');
  });

  it('stays silent once disposed', () => {
    const events = listener();
    const ad = new PlaceholderAd({ format: 'fluid', adUnitId: 'u1' }, events);
    ad.load();
    ad.dispose();
    vi.runAllTimers();
    expect(events.onAdLoaded).not.toHaveBeenCalled();
    expect(events.onAdFailedToLoad).not.toHaveBeenCalled();
  });

  it('moves its one view into the row that shows it now', () => {
    const ad = new PlaceholderAd({ format: 'fluid', adUnitId: 'u1' }, listener());
    const first = document.createElement('div');
    const second = document.createElement('div');
    const detachFirst = ad.attachView(first);
    ad.attachView(second);
    detachFirst(); // the old row going away must not take the view from the new one
    expect(first.childElementCount).toBe(0);
    expect(second.childElementCount).toBe(1);
  });
});

describe('phone ad consent', () => {
  const info = (status: AdmobConsentStatus, isConsentFormAvailable?: boolean) =>
    ({ status, isConsentFormAvailable, canRequestAds: false }) as Awaited<
      ReturnType<typeof AdMob.requestConsentInfo>
    >;

  it('passes the debug settings to the plugin and reads what it answers', async () => {
    vi.mocked(AdMob.requestConsentInfo).mockResolvedValue(info(AdmobConsentStatus.REQUIRED, true));
    vi.mocked(AdMob.showConsentForm).mockResolvedValue(info(AdmobConsentStatus.OBTAINED));
    const service = new PhoneAdsService();
    expect(await service.getConsentStatus()).toBe('unknown');
    await service.requestConsentInfoUpdate({
      debugGeography: 'eea',
      testDeviceIdentifiers: ['HASHED-ID'],
    });
    expect(AdMob.requestConsentInfo).toHaveBeenCalledWith({
      debugGeography: AdmobConsentDebugGeography.EEA,
      testDeviceIdentifiers: ['HASHED-ID'],
    });
    expect(await service.isConsentFormAvailable()).toBe(true);
    expect(await service.getConsentStatus()).toBe('required');
    // Showing answers the status the user left the form with.
    await (await service.loadConsentForm()).show();
    expect(await service.getConsentStatus()).toBe('obtained');
    expect(await service.isConsentFormAvailable()).toBe(true);
  });

  it.each([
    [AdmobConsentStatus.NOT_REQUIRED, 'notRequired'],
    [AdmobConsentStatus.UNKNOWN, 'unknown'],
  ])('status %s reads as %s, without a form', async (status, expected) => {
    vi.mocked(AdMob.requestConsentInfo).mockResolvedValue(info(status));
    const service = new PhoneAdsService();
    await service.requestConsentInfoUpdate({ debugGeography: 'eea', testDeviceIdentifiers: [] });
    expect(await service.getConsentStatus()).toBe(expected);
    expect(await service.isConsentFormAvailable()).toBe(false);
  });
});
