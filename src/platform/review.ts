import { service } from '@/platform/runtime';
import { webView } from '@/platform/web_view';
import { log } from '@/platform/log';

/**
 * The store review prompt. No in-app review plugin is installed, so on a phone "the prompt" is the
 * store listing opened in the in-app browser, offered only when the build names a listing; the
 * desktop has no store and offers none.
 */
export interface ReviewService {
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
}

/** The store listing address of this build, or "" when it names none. */
export const storeListingUrl: string =
  (import.meta.env.VITE_STORE_LISTING_URL as string | undefined) ?? '';

class StoreListingReview implements ReviewService {
  constructor(private readonly listing: string) {}
  async isAvailable() {
    return /^https:\/\//.test(this.listing);
  }
  async requestReview() {
    if (!(await this.isAvailable())) return;
    await new Promise<void>((resolve) => {
      const session = webView().open(
        this.listing,
        {},
        { onNavigated: () => {}, onClosed: () => resolve() },
      );
      if (!session) resolve();
    });
  }
}

class NoReview implements ReviewService {
  async isAvailable() {
    return false;
  }
  async requestReview() {
    log.info('review prompt: not available on this platform');
  }
}

const impl = service<ReviewService>('review', {
  phone: () => new StoreListingReview(storeListingUrl),
  browser: () => new NoReview(),
});

export const review = impl.get;
export const setReview = impl.set;
