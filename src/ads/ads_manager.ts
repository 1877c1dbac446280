import type { AdTask } from '@/ads/ad_task';
import { BannerAdTask } from '@/ads/banner_ad_task';
import { FluidBannerAdTask } from '@/ads/fluid_banner_ad_task';
import { NativeAdTask } from '@/ads/native_ad_task';
import { ContextProvider } from '@/model/context_provider';

/** Where a page of rows is shown, which decides the ad settings used. */
export const AdsPlaceHolder = {
  forumDisplay: 'forumDisplay',
  showThread: 'showThread',
} as const;
export type AdsPlaceHolder = (typeof AdsPlaceHolder)[keyof typeof AdsPlaceHolder];

/** The part of the remote configuration the ads read; "" for a key it lacks. */
export interface RemoteConfigReader {
  getString(key: string): string;
  /** False when the start-up fetch failed and there is no configuration at all. */
  readonly hasClient?: boolean;
}

export interface FetchAdOptions {
  estimatedHeight?: number;
  factoryId?: string;
}

const wholeNumber = /^[+-]?\d+$/;

/** Decides which ads go where, from the remote configuration. */
export class AdsManager {
  private readonly cache = new Map<string, unknown>();

  constructor(
    readonly remoteConfig: RemoteConfigReader,
    private readonly adsEnabled: () => boolean = () => ContextProvider.instance.adsEnabled,
  ) {}

  // Each setting is read at its first use and kept, so a list never mixes two configurations.
  private once<T>(key: string, read: () => T): T {
    if (!this.cache.has(key)) this.cache.set(key, read());
    return this.cache.get(key) as T;
  }

  get forumdisplayAdType() {
    return this.once('forumdisplayAdType', () => this._parseAdType('forumdisplay_ad_type'));
  }
  get forumdisplayAdUnitId() {
    return this.once('forumdisplayAdUnitId', () => this._parseAdType('forumdisplay_ad_id'));
  }
  get forumdisplayAdPositions() {
    return this.once('forumdisplayAdPositions', () =>
      this._parsePositions('forumdisplay_ad_positions'),
    );
  }
  get showthreadAdType() {
    return this.once('showthreadAdType', () => this._parseAdType('showthread_ad_type'));
  }
  get showthreadAdUnitId() {
    return this.once('showthreadAdUnitId', () => this._parseAdType('showthread_ad_id'));
  }
  get showthreadAdPositions() {
    return this.once('showthreadAdPositions', () =>
      this._parsePositions('showthread_ad_positions'),
    );
  }
  get showthreadAdFactoryId() {
    return this.once('showthreadAdFactoryId', () => this._parseFactoryId());
  }
  get redirectAdType() {
    return this.once('redirectAdType', () => this._parseAdType('redirect_ad_type'));
  }
  get redirectAdUnitId() {
    return this.once('redirectAdUnitId', () => this._parseAdType('redirect_ad_id'));
  }

  /** The page with ad slots placed among its rows; the very same list while ads are off. */
  injectAds<T>(items: T[], placeHolder: AdsPlaceHolder): (T | AdTask)[] {
    if (!this.adsEnabled() || items.length === 0) return items;
    const result: (T | AdTask)[] = [...items];
    const thread = placeHolder === AdsPlaceHolder.showThread;
    const type = thread ? this.showthreadAdType : this.forumdisplayAdType;
    const unit = thread ? this.showthreadAdUnitId : this.forumdisplayAdUnitId;
    const positions = thread ? this.showthreadAdPositions : this.forumdisplayAdPositions;
    const options: FetchAdOptions = thread
      ? { estimatedHeight: 430.0, factoryId: this.showthreadAdFactoryId }
      : {};
    if (type === undefined || unit === undefined) return result;

    // Positions index the page before insertion: each earlier position, placed or skipped,
    // shifts the later ones by one.
    positions.forEach((position, i) => {
      if (position < 0 || position > items.length) return;
      const task = this.fetchAd(type, unit, options);
      if (task === undefined) return;
      // After a skipped position the index can pass the end; the slot then goes last.
      result.splice(Math.min(position + i, result.length), 0, task);
    });
    return result;
  }

  /** A new, idle slot for the kind of ad, or none for a kind the app does not show here. */
  fetchAd(type: string, adUnitId: string, options: FetchAdOptions = {}): AdTask | undefined {
    switch (type) {
      case 'DFP':
        return new BannerAdTask(adUnitId);
      case 'ADMOB_NATIVE':
        // Only threads name a native view factory, so native ads stay out of forum lists.
        return options.factoryId === undefined ? undefined : new NativeAdTask(adUnitId);
      case 'DFP_BANNER':
        return new FluidBannerAdTask(adUnitId, options.estimatedHeight);
      default:
        return undefined;
    }
  }

  private get hasConfig(): boolean {
    return this.remoteConfig.hasClient !== false;
  }

  /** The text setting; none without a configuration, "" for a key it lacks. */
  _parseAdType(key: string): string | undefined {
    return this.hasConfig ? this.remoteConfig.getString(key) : undefined;
  }

  _parsePositions(key: string): number[] {
    if (!this.hasConfig) return [];
    const text = this.remoteConfig.getString(key);
    const positions: number[] = [];
    for (const piece of text.split(',')) {
      const trimmed = piece.trim();
      if (wholeNumber.test(trimmed)) positions.push(Number(trimmed) + 0); // "-0" is 0
    }
    return positions;
  }

  _parseFactoryId(): string {
    return 'native_ad_showthread';
  }
}
