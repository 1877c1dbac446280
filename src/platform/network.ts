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

/** The tests' service: `goOnline` plays the event. */
export class MemoryNetwork implements NetworkService {
  private readonly listeners = new Set<() => void>();
  onOnline(listener: () => void) {
    const entry = () => listener();
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }
  goOnline(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

const impl = service<NetworkService>({
  phone: () => new WindowNetwork(),
  browser: () => new WindowNetwork(),
  memory: () => new MemoryNetwork(),
});

export const network = impl.get;
export const setNetwork = impl.set;
