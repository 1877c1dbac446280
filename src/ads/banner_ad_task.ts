import { AdTask } from '@/ads/ad_task';
import { ads, type InlineAdaptiveSize } from '@/platform/ads';

/** An ad-manager banner of one inline adaptive size; its height comes with the loaded ad. */
export class BannerAdTask extends AdTask {
  loadAd(size: InlineAdaptiveSize, callback: () => void): void {
    if (this.ad === undefined) {
      const ad = ads().createAd(
        { format: 'banner', adUnitId: this.adUnitId, size },
        {
          onAdLoaded: (loaded) => {
            void loaded.getPlatformAdSize().then((platformSize) => this.onLoad(platformSize));
          },
          onAdFailedToLoad: (_, error) => this.failed('BannerAdTask failedToLoad: ', error),
        },
      );
      this.ad = ad;
      ad.load();
    }
    super.load(callback);
  }
}
