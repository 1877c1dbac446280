/*
 * Passes each height a test sets straight to the current listeners. The height is not stored, so a
 * late listener hears nothing until the next call.
 */
import type { KeyboardService } from '@/platform/keyboard';

/** For tests: heights are set by hand. */
export class MemoryKeyboard implements KeyboardService {
  private readonly listeners = new Set<(height: number) => void>();
  listenHeight(listener: (height: number) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  setHeight(height: number) {
    for (const listener of this.listeners) listener(height);
  }
  get listenerCount() {
    return this.listeners.size;
  }
}
