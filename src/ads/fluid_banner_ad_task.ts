import { AdTask } from '@/ads/ad_task';
import { ads, type AdLoadError } from '@/platform/ads';

/** A fluid ad-manager banner: the ad decides its own height, which the row measures. */
export class FluidBannerAdTask extends AdTask {
  /** The height the ad view was last laid out with; 0 after a failed load. */
  measuredHeight: number | undefined = undefined;

  constructor(
    adUnitId: string,
    readonly estimatedHeight: number | undefined = undefined,
  ) {
    super(adUnitId);
  }

  override load(callback: () => void): void {
    if (this.ad === undefined) {
      const ad = ads().createAd(
        { format: 'fluid', adUnitId: this.adUnitId },
        {
          onAdLoaded: () => this.onLoad(undefined),
          onAdFailedToLoad: (_, error: AdLoadError) => {
            this.measuredHeight = 0;
            this.failed('FluidBannerAdTask failedToLoad: ', error);
          },
        },
      );
      this.ad = ad;
      ad.load();
    }
    super.load(callback);
  }

  /**
   * The height to draw. A measurement far below the estimate is usually an ad still laying
   * itself out, so the estimate holds the room until the two agree within a fifth.
   */
  get adFinalHeight(): number | undefined {
    const measured = this.measuredHeight;
    const estimated = this.estimatedHeight;
    if (!this.isLoaded || measured === undefined || estimated === undefined) return measured;
    const larger = Math.max(measured, estimated);
    const ratio = larger === 0 ? 1 : Math.min(measured, estimated) / larger;
    return ratio < 0.8 ? estimated : measured;
  }
}
