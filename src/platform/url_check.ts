import { service } from '@/platform/runtime';
import { isWebAddress } from '@/platform/web_view';

/**
 * Whether the platform can open an address at all. The app opens addresses only in its own web
 * view, and only absolute http and https ones; everything else (javascript:, data:, mailto:,
 * relative paths, text that does not parse) cannot be opened.
 */
export interface UrlCheckService {
  canOpen(address: string): Promise<boolean>;
}

/** An absolute http or https address with a host (the web view's own rule). */
export function isOpenableAddress(address: string): boolean {
  return isWebAddress(address);
}

class WebViewUrlCheck implements UrlCheckService {
  async canOpen(address: string) {
    return isOpenableAddress(address);
  }
}

const impl = service<UrlCheckService>('url_check', {
  phone: () => new WebViewUrlCheck(),
  browser: () => new WebViewUrlCheck(),
});

export const urlCheck = impl.get;
export const setUrlCheck = impl.set;
