// Test support: an ads manager over a fixed configuration. Imported by tests only.
import { AdsManager } from '@/ads/ads_manager';

/** Banner slots at the given positions of forum pages and thread pages; none when off. */
export function adsAt(positions: string, enabled = true): AdsManager {
  const values: Record<string, string> = {
    forumdisplay_ad_type: 'DFP',
    forumdisplay_ad_id: 'unit-f',
    forumdisplay_ad_positions: positions,
    showthread_ad_type: 'DFP',
    showthread_ad_id: 'unit-t',
    showthread_ad_positions: positions,
  };
  return new AdsManager({ getString: (key) => values[key] ?? '' }, () => enabled);
}

export const noAds = (): AdsManager => adsAt('', false);
