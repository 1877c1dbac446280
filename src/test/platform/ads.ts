import {
  BaseAd,
  mountView,
  type AdListener,
  type AdLoadError,
  type AdRequestSpec,
  type AdSize,
  type AdsService,
  type ConsentForm,
  type ConsentRequest,
  type ConsentStatus,
} from '@/platform/ads';

// Ads that answer only when the test says so.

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

/** What the in-memory consent service answers; a test sets it before the request. */
export interface MemoryConsentScript {
  /** The update fails with this. */
  updateError?: Error | undefined;
  formAvailable?: boolean | undefined;
  /** Loading the form fails with this. */
  loadError?: Error | undefined;
  /** The status each read answers in turn; the last one stays. `unknown` when empty. */
  statuses?: readonly ConsentStatus[] | undefined;
}

export class MemoryAdsService implements AdsService {
  readonly created: MemoryAd[] = [];
  initialized = false;
  consent: MemoryConsentScript = {};
  /** The consent calls in order: "update", "available", "load", "status", "show". */
  readonly consentCalls: string[] = [];
  readonly consentRequests: ConsentRequest[] = [];
  private statusReads = 0;
  private dismissForm: (() => void) | undefined;

  async initialize() {
    this.initialized = true;
  }
  async requestConsentInfoUpdate(request: ConsentRequest) {
    this.consentCalls.push('update');
    this.consentRequests.push(request);
    if (this.consent.updateError) throw this.consent.updateError;
  }
  async isConsentFormAvailable() {
    this.consentCalls.push('available');
    return this.consent.formAvailable === true;
  }
  async loadConsentForm(): Promise<ConsentForm> {
    this.consentCalls.push('load');
    if (this.consent.loadError) throw this.consent.loadError;
    return {
      show: () => {
        this.consentCalls.push('show');
        return new Promise<void>((resolve) => (this.dismissForm = resolve));
      },
    };
  }
  async getConsentStatus(): Promise<ConsentStatus> {
    this.consentCalls.push('status');
    const statuses = this.consent.statuses ?? [];
    const status = statuses[Math.min(this.statusReads++, statuses.length - 1)];
    return status ?? 'unknown';
  }
  /** Whether a consent form is on screen. */
  get consentFormShown(): boolean {
    return this.dismissForm !== undefined;
  }
  /** The user dismisses the form on screen. */
  dismissConsentForm() {
    const dismiss = this.dismissForm;
    if (!dismiss) throw new Error('dismissConsentForm() with no form shown');
    this.dismissForm = undefined;
    dismiss();
  }
  createAd(spec: AdRequestSpec, listener: AdListener): MemoryAd {
    const ad = new MemoryAd(spec, listener);
    this.created.push(ad);
    return ad;
  }
}
