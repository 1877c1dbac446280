import { service } from '@/platform/runtime';

/** Tells when the device reports that it is connected again. */
export interface NetworkService {
  /** Calls `listener` each time the connection comes back; the answer stops it. */
  onOnline(listener: () => void): () => void;
}

/** The web view and the desktop browser both fire the window's "online" event. */
class WindowNetwork implements NetworkService {
  onOnline(listener: () => void) {
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  }
}

const impl = service<NetworkService>('network', {
  phone: () => new WindowNetwork(),
  browser: () => new WindowNetwork(),
});

export const network = impl.get;
export const setNetwork = impl.set;
