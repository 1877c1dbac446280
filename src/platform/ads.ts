import { service } from '@/platform/runtime';

/** The ad formats a list row can hold. */
export type AdFormat = 'banner' | 'fluid' | 'native';

export type Orientation = 'portrait' | 'landscape';

/** Whole logical pixels. */
export interface AdSize {
  readonly width: number;
  readonly height: number;
}

/** An inline adaptive banner: the service picks the height for this width and orientation. */
export interface InlineAdaptiveSize {
  readonly width: number;
  readonly orientation: Orientation;
}

export interface AdRequestSpec {
  readonly format: AdFormat;
  readonly adUnitId: string;
  /** Banners only: the single size asked for. */
  readonly size?: InlineAdaptiveSize;
  /** Native ads only: the host-side view factory that lays the ad out. */
  readonly factoryId?: string;
}

export interface AdLoadError {
  readonly code: number;
  readonly message: string;
}

/** Called asynchronously by the service, never from inside `load()`. */
export interface AdListener {
  onAdLoaded(ad: PlatformAd): void;
  onAdFailedToLoad(ad: PlatformAd, error: AdLoadError): void;
  onAdOpened?(ad: PlatformAd): void;
  onAdClosed?(ad: PlatformAd): void;
}

/** One ad of the ads service: loaded once, drawn into whichever row currently shows it. */
export interface PlatformAd {
  readonly format: AdFormat;
  readonly adUnitId: string;
  readonly isDisposed: boolean;
  load(): void;
  /** The size the service gave a loaded banner; none for other formats or before loading. */
  getPlatformAdSize(): Promise<AdSize | undefined>;
  /** Puts the ad's view into `host` and answers the function that takes it out again. */
  attachView(host: HTMLElement): () => void;
  dispose(): void;
}

export interface AdsService {
  initialize(): Promise<void>;
  /** Asks for ad consent where the law of the user's region needs it. */
  requestConsent(): Promise<void>;
  createAd(spec: AdRequestSpec, listener: AdListener): PlatformAd;
}

/** The height an inline adaptive banner gets for a width: a 320×50 banner scaled up. */
export function inlineBannerHeight(width: number): number {
  return Math.max(50, Math.round((width * 50) / 320));
}

abstract class BaseAd implements PlatformAd {
  isDisposed = false;
  protected started = false;
  constructor(
    readonly spec: AdRequestSpec,
    protected readonly listener: AdListener,
  ) {}
  get format() {
    return this.spec.format;
  }
  get adUnitId() {
    return this.spec.adUnitId;
  }
  abstract load(): void;
  abstract getPlatformAdSize(): Promise<AdSize | undefined>;
  abstract attachView(host: HTMLElement): () => void;
  dispose() {
    this.isDisposed = true;
  }
}

function mountView(host: HTMLElement, view: HTMLElement): () => void {
  host.appendChild(view);
  return () => {
    if (view.parentNode === host) host.removeChild(view);
  };
}

// ---------------------------------------------------------------------------------------------
// Phone

/**
 * The mobile ads plugin places one banner at a time over the app, pinned to the top, centre or
 * bottom of the screen; it has no inline banner view that scrolls with a list row, no fluid
 * banner and no native ad. A list slot therefore fails to load on a phone and collapses, as a
 * slot without fill does, until the host side offers an inline ad view.
 */
class PhoneUnsupportedAd extends BaseAd {
  load() {
    if (this.started || this.isDisposed) return;
    this.started = true;
    queueMicrotask(() => {
      if (this.isDisposed) return;
      this.listener.onAdFailedToLoad(this, {
        code: -1,
        message: `${this.format} ads are not offered inline on this device`,
      });
    });
  }
  async getPlatformAdSize() {
    return undefined;
  }
  attachView() {
    return () => {};
  }
}

class PhoneAdsService implements AdsService {
  private plugin() {
    return import('@capacitor-community/admob').then((m) => m.AdMob);
  }
  async initialize() {
    await (await this.plugin()).initialize();
  }
  async requestConsent() {
    const { AdMob, AdmobConsentStatus } = await import('@capacitor-community/admob');
    const info = await AdMob.requestConsentInfo();
    if (info.status === AdmobConsentStatus.REQUIRED && info.isConsentFormAvailable) {
      await AdMob.showConsentForm();
    }
  }
  createAd(spec: AdRequestSpec, listener: AdListener): PlatformAd {
    return new PhoneUnsupportedAd(spec, listener);
  }
}

// ---------------------------------------------------------------------------------------------
// Desktop browser: a labelled placeholder of the format's size, which can be told to fail.

/** localStorage keys the tests and the demo use to steer the placeholder ads. */
export const placeholderAdSettings = {
  /** "*" fails every ad; otherwise a comma-separated list of ad unit ids that fail. */
  failKey: 'qavo.ads.fail',
  /** Milliseconds before an ad answers (default 600). */
  delayKey: 'qavo.ads.delay',
  /** The height a fluid placeholder lays itself out at (default 250). */
  fluidHeightKey: 'qavo.ads.fluidHeight',
} as const;

const formatNames: Record<AdFormat, string> = {
  banner: '橫幅廣告',
  fluid: '自適應廣告',
  native: '原生廣告',
};

function storedSetting(key: string): string | null {
  try {
    return globalThis.localStorage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

function storedNumber(key: string, fallback: number): number {
  const value = Number(storedSetting(key) ?? '');
  return storedSetting(key) !== null && Number.isFinite(value) && value >= 0 ? value : fallback;
}

export function placeholderShouldFail(adUnitId: string): boolean {
  // The real service refuses an empty unit id too.
  if (adUnitId === '') return true;
  const setting = storedSetting(placeholderAdSettings.failKey);
  if (setting === null) return false;
  const units = setting.split(',').map((s) => s.trim());
  return units.includes('*') || units.includes(adUnitId);
}

export class PlaceholderAd extends BaseAd {
  private size: AdSize | undefined;
  private readonly view: HTMLElement;

  constructor(spec: AdRequestSpec, listener: AdListener) {
    super(spec, listener);
    this.view = document.createElement('div');
    this.view.className = 'qavo-placeholder-ad';
    this.view.dataset.adFormat = spec.format;
    this.view.dataset.adState = 'idle';
    Object.assign(this.view.style, {
      boxSizing: 'border-box',
      width: '100%',
      overflow: 'hidden',
    });
  }

  load() {
    if (this.started || this.isDisposed) return;
    this.started = true;
    this.view.dataset.adState = 'loading';
    const delay = storedNumber(placeholderAdSettings.delayKey, 600);
    setTimeout(() => {
      if (this.isDisposed) return;
      if (placeholderShouldFail(this.adUnitId)) {
        this.view.dataset.adState = 'failed';
        this.listener.onAdFailedToLoad(this, {
          code: 3,
          message: this.adUnitId === '' ? 'Empty ad unit id' : 'No fill',
        });
        return;
      }
      if (this.format === 'banner') {
        const width = Math.max(0, Math.trunc(this.spec.size?.width ?? 320));
        this.size = { width, height: inlineBannerHeight(width) };
      }
      this.draw();
      this.listener.onAdLoaded(this);
    }, delay);
  }

  async getPlatformAdSize() {
    return this.size;
  }

  attachView(host: HTMLElement) {
    return mountView(host, this.view);
  }

  override dispose() {
    super.dispose();
    this.view.replaceChildren();
    this.view.style.height = '0px';
  }

  // Drawn only once loaded: before that a real ad view is empty and takes no room.
  private draw() {
    const height =
      this.format === 'banner'
        ? `${this.size?.height ?? 0}px`
        : this.format === 'fluid'
          ? `${storedNumber(placeholderAdSettings.fluidHeightKey, 250)}px`
          : '100%';
    Object.assign(this.view.style, {
      height,
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      gap: '2px',
      border: '1px dashed color-mix(in srgb, currentColor 40%, transparent)',
      background: 'color-mix(in srgb, currentColor 6%, transparent)',
      color: 'var(--ion-text-color, inherit)',
      fontSize: '12px',
    });
    const label = document.createElement('span');
    label.textContent = '廣告';
    Object.assign(label.style, {
      fontSize: '13px',
      fontWeight: '600',
      padding: '1px 6px',
      borderRadius: '4px',
      border: '1px solid currentColor',
    });
    const detail = document.createElement('span');
    const dims = this.size ? ` ${this.size.width}×${this.size.height}` : '';
    detail.textContent = `${formatNames[this.format]}${dims}`;
    detail.style.opacity = '0.7';
    this.view.replaceChildren(label, detail);
    this.view.dataset.adState = 'loaded';
  }
}

class PlaceholderAdsService implements AdsService {
  async initialize() {}
  async requestConsent() {}
  createAd(spec: AdRequestSpec, listener: AdListener): PlatformAd {
    return new PlaceholderAd(spec, listener);
  }
}

// ---------------------------------------------------------------------------------------------
// Unit tests: ads that answer only when the test says so.

export class MemoryAd extends BaseAd {
  loadCalls = 0;
  private size: AdSize | undefined;
  readonly views: HTMLElement[] = [];

  load() {
    this.loadCalls++;
    this.started = true;
  }
  async getPlatformAdSize() {
    return this.size;
  }
  attachView(host: HTMLElement) {
    const view = document.createElement('div');
    view.dataset.testid = 'memory-ad-view';
    view.dataset.adUnitId = this.adUnitId;
    this.views.push(view);
    return mountView(host, view);
  }
  /** The service answers: loaded, with the size a banner got. */
  complete(size?: AdSize) {
    if (!this.started) throw new Error('complete() before load()');
    this.size = size;
    this.listener.onAdLoaded(this);
  }
  fail(error: AdLoadError = { code: 3, message: 'No fill' }) {
    if (!this.started) throw new Error('fail() before load()');
    this.listener.onAdFailedToLoad(this, error);
  }
  open() {
    this.listener.onAdOpened?.(this);
  }
  close() {
    this.listener.onAdClosed?.(this);
  }
}

export class MemoryAdsService implements AdsService {
  readonly created: MemoryAd[] = [];
  initialized = false;
  consentRequested = false;
  async initialize() {
    this.initialized = true;
  }
  async requestConsent() {
    this.consentRequested = true;
  }
  createAd(spec: AdRequestSpec, listener: AdListener): MemoryAd {
    const ad = new MemoryAd(spec, listener);
    this.created.push(ad);
    return ad;
  }
}

const impl = service<AdsService>({
  phone: () => new PhoneAdsService(),
  browser: () => new PlaceholderAdsService(),
  memory: () => new MemoryAdsService(),
});

export const ads = impl.get;
export const setAds = impl.set;
