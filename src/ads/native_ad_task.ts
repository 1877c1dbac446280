import { AdTask } from '@/ads/ad_task';
import { ads } from '@/platform/ads';
import { log } from '@/platform/log';

/** A native ad laid out by the view factory the host side registers for thread ads. */
export class NativeAdTask extends AdTask {
  readonly factoryId = 'native_ad_showthread';

  override load(callback: () => void): void {
    if (this.ad === undefined) {
      const ad = ads().createAd(
        { format: 'native', adUnitId: this.adUnitId, factoryId: this.factoryId },
        {
          onAdLoaded: () => this.onLoad(undefined),
          onAdFailedToLoad: (_, error) => this.failed('NativeAdTask failedToLoad: ', error),
          onAdOpened: () => log.debug('NativeAdTask onAdOpened.'),
          onAdClosed: () => log.debug('NativeAdTask onAdClosed.'),
        },
      );
      this.ad = ad;
      ad.load();
    }
    // The ad is made once; a row rebuilt while it loads still has to hear that it loaded.
    super.load(callback);
  }
}
