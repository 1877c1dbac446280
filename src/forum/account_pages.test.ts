/*
 * Checks two results of the account and leaving pages without rendering either: which ad task a
 * configuration leads to, and the exact text that is shared.
 */
import { describe, expect, it } from 'vitest';
import { BannerAdTask } from '@/ads/banner_ad_task';
import { FluidBannerAdTask } from '@/ads/fluid_banner_ad_task';
import { shareAppText } from '@/forum/account_screen';
import { redirectAdTask } from '@/forum/redirector_screen';
import { lookupL } from '@/l10n/l';
import { storeListings } from '@/platform/store_listings';

describe('the leaving page takes its one ad slot from the remote configuration', () => {
  // Passing null means there is no client at all, while an empty object has a client but no keys.
  // In both, a missing key reads as an empty string, so `hasClient` is the only difference.
  const config = (values: Record<string, string> | null) => ({
    hasClient: values !== null,
    getString: (key: string) => values?.[key] ?? '',
  });
  it.each([
    ['no remote configuration', null, undefined],
    ['a banner', { redirect_ad_type: 'DFP', redirect_ad_id: 'u1' }, BannerAdTask],
    ['a fluid banner', { redirect_ad_type: 'DFP_BANNER', redirect_ad_id: 'u1' }, FluidBannerAdTask],
    // The page names no native view factory, so a native kind gives no slot.
    ['a native ad', { redirect_ad_type: 'ADMOB_NATIVE', redirect_ad_id: 'u1' }, undefined],
    ['an unknown kind', { redirect_ad_type: 'VIDEO', redirect_ad_id: 'u1' }, undefined],
    ['no keys at all', {}, undefined],
  ])('%s', (_label, values, kind) => {
    const task = redirectAdTask(config(values));
    if (kind === undefined) expect(task).toBeUndefined();
    else {
      expect(task).toBeInstanceOf(kind);
      // The unit id has to be carried over from `redirect_ad_id`, not only the class chosen by the
      // type.
      expect(task?.adUnitId).toBe('u1');
    }
  });
});

describe('the share text', () => {
  it('begins with the app name and " App for Android", then a line, and names both listings', () => {
    // A fixed locale keeps the app name independent of the machine's language.
    const l = lookupL({ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' });
    const text = shareAppText(l);
    expect(text.startsWith(`${l.app_name} App for Android\n`)).toBe(true);
    expect(text).toBe(
      `${l.app_name} App for Android\n${storeListings.forumAndroid}\n` +
        `${l.app_name} App for iOS\n${storeListings.forumIos}`,
    );
  });
});
