import { App } from '@capacitor/app';
import { service } from '@/platform/runtime';
import { log } from '@/platform/log';

/**
 * Addresses the system opens the app with: a verified site link tapped elsewhere, at a cold
 * start or while the app runs. The desktop browser opens such addresses itself, so it has none.
 */
export interface DeepLinks {
  /** Calls the handler with the launch address, if any, then with every later one. */
  subscribe(handler: (address: string) => void): () => void;
}

class PhoneDeepLinks implements DeepLinks {
  subscribe(handler: (address: string) => void) {
    let stopped = false;
    // A cold start's address can come both as the launch address and as a retained open event.
    let last: { address: string; at: number } | undefined;
    const deliver = (address: string) => {
      const now = Date.now();
      if (stopped || (last?.address === address && now - last.at < duplicateWindowMs)) return;
      last = { address, at: now };
      handler(address);
    };
    const listener = App.addListener('appUrlOpen', ({ url }) => deliver(url));
    App.getLaunchUrl()
      .then((launch) => {
        if (launch?.url) deliver(launch.url);
      })
      .catch((error: unknown) => log.warn(`launch address unreadable: ${String(error)}`));
    return () => {
      stopped = true;
      void listener.then((handle) => handle.remove());
    };
  }
}

const duplicateWindowMs = 2000;

const impl = service<DeepLinks>('deep_links', {
  phone: () => new PhoneDeepLinks(),
  browser: () => ({ subscribe: () => () => {} }),
});

export const deepLinks = impl.get;
