/*
 * Runs the subscribed listeners when a test calls `goOnline`.
 */
import type { NetworkService } from '@/platform/network';

/** The tests' service: `goOnline` plays the event. */
export class MemoryNetwork implements NetworkService {
  private readonly listeners = new Set<() => void>();
  onOnline(listener: () => void) {
    // A fresh wrapper per call lets one function subscribe twice, each unsubscribe removing only
    // its own entry.
    const entry = () => listener();
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }
  goOnline(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
