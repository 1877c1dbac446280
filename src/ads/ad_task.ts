import type { AdLoadError, AdSize, PlatformAd } from '@/platform/ads';
import { log } from '@/platform/log';

/**
 * One ad slot among list rows. It owns its ad and outlives the rows that draw it, so a rebuilt
 * or re-scrolled row never requests a second ad.
 */
export abstract class AdTask {
  ad: PlatformAd | undefined = undefined;
  size: AdSize | undefined = undefined;
  isLoading = false;
  isLoaded = false;
  onLoaded: (() => void) | undefined = undefined;

  constructor(readonly adUnitId: string) {}

  /** Remembers who to tell; starting the ad itself is the kind's business. */
  load(callback: () => void): void {
    this.onLoaded = callback;
    if (!this.isLoading && !this.isLoaded) this.isLoading = true;
  }

  onLoad(size: AdSize | undefined): void {
    log.debug('onAdLoad');
    this.size = size;
    this.isLoading = false;
    this.isLoaded = true;
    this.onLoaded?.();
  }

  /** A load that failed: never retried; the slot stays "loading" with its ad disposed. */
  get hasFailed(): boolean {
    return !this.isLoaded && this.ad?.isDisposed === true;
  }

  /** Disposes the ad and lets the drawing container collapse the slot at once. */
  protected failed(prefix: string, error: AdLoadError): void {
    log.debug(`${prefix}${error.code} ${error.message}`);
    this.ad?.dispose();
    this.onLoaded?.();
  }
}
