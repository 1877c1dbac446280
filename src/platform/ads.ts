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

/** The user's ad consent as the consent service last learnt it. */
export type ConsentStatus = 'unknown' | 'required' | 'notRequired' | 'obtained';

/** The debug settings of a consent information update; they act on test devices only. */
export interface ConsentRequest {
  /** The region a test device is treated as being in. */
  readonly debugGeography: 'disabled' | 'eea';
  readonly testDeviceIdentifiers: readonly string[];
}

/** A loaded consent form. */
export interface ConsentForm {
  /** Shows the form; completes when the user has dismissed it. */
  show(): Promise<void>;
}

export interface AdsService {
  initialize(): Promise<void>;
  /** Asks the consent service what the user's region needs; fails when it cannot be reached. */
  requestConsentInfoUpdate(request: ConsentRequest): Promise<void>;
  /** Whether the last update found a consent form to show. */
  isConsentFormAvailable(): Promise<boolean>;
  loadConsentForm(): Promise<ConsentForm>;
  getConsentStatus(): Promise<ConsentStatus>;
  createAd(spec: AdRequestSpec, listener: AdListener): PlatformAd;
}

/** The height an inline adaptive banner gets for a width: a 320×50 banner scaled up. */
export function inlineBannerHeight(width: number): number {
  return Math.max(50, Math.round((width * 50) / 320));
}

export abstract class BaseAd implements PlatformAd {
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

export function mountView(host: HTMLElement, view: HTMLElement): () => void {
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

const phoneConsentStatus: Record<string, ConsentStatus> = {
  REQUIRED: 'required',
  NOT_REQUIRED: 'notRequired',
  OBTAINED: 'obtained',
};

export class PhoneAdsService implements AdsService {
  private consent: { status: string; isConsentFormAvailable?: boolean | undefined } | undefined;
  private module() {
    return import('@capacitor-community/admob');
  }
  async initialize() {
    await (await this.module()).AdMob.initialize();
  }
  async requestConsentInfoUpdate(request: ConsentRequest) {
    const { AdMob, AdmobConsentDebugGeography } = await this.module();
    this.consent = await AdMob.requestConsentInfo({
      debugGeography:
        request.debugGeography === 'eea'
          ? AdmobConsentDebugGeography.EEA
          : AdmobConsentDebugGeography.DISABLED,
      testDeviceIdentifiers: [...request.testDeviceIdentifiers],
    });
  }
  async isConsentFormAvailable() {
    return this.consent?.isConsentFormAvailable === true;
  }
  async getConsentStatus() {
    return phoneConsentStatus[this.consent?.status ?? ''] ?? 'unknown';
  }
  // The plugin loads the form as it shows it, so loading here only hands out the form; a form
  // that cannot be loaded fails its showing. Showing answers the status the user left.
  async loadConsentForm(): Promise<ConsentForm> {
    const { AdMob } = await this.module();
    return {
      show: async () => {
        const info = await AdMob.showConsentForm();
        this.consent = { ...this.consent, status: info.status };
      },
    };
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

// No consent service on the desktop: nothing to ask, no form.
class PlaceholderAdsService implements AdsService {
  async initialize() {}
  async requestConsentInfoUpdate() {}
  async isConsentFormAvailable() {
    return false;
  }
  async loadConsentForm(): Promise<ConsentForm> {
    throw new Error('No consent form on the desktop');
  }
  async getConsentStatus(): Promise<ConsentStatus> {
    return 'notRequired';
  }
  createAd(spec: AdRequestSpec, listener: AdListener): PlatformAd {
    return new PlaceholderAd(spec, listener);
  }
}

// ---------------------------------------------------------------------------------------------
// Unit tests: ads that answer only when the test says so.

const impl = service<AdsService>('ads', {
  phone: () => new PhoneAdsService(),
  browser: () => new PlaceholderAdsService(),
});

export const ads = impl.get;
export const setAds = impl.set;
