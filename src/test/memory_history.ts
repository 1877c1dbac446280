import type { HistoryPort, NavLocation } from '@/shared/navigator';
import { locationText, toLocation } from '@/shared/navigator';

/**
 * A browser history for tests: `push` and `replace` act at once, `go` (and the user's `back` and
 * `forward`) move later and then report a pop, as a browser's traversal does.
 */
export class MemoryHistory implements HistoryPort {
  entries: NavLocation[];
  index: number;
  private listeners = new Set<() => void>();
  /** Moves that were asked for, as deltas. */
  readonly moves: number[] = [];

  constructor(start = '/', before: string[] = []) {
    this.entries = [...before.map(toLocation), toLocation(start)];
    this.index = this.entries.length - 1;
  }

  get location(): NavLocation {
    return this.entries[this.index]!;
  }

  /** The addresses, the current one marked with "*". */
  get texts(): string[] {
    return this.entries.map((l, i) => (i === this.index ? '*' : '') + locationText(l));
  }

  push(location: NavLocation) {
    this.entries = [...this.entries.slice(0, this.index + 1), location];
    this.index += 1;
  }

  replace(location: NavLocation) {
    this.entries[this.index] = location;
  }

  go(delta: number) {
    this.moves.push(delta);
    this.traverse(delta);
  }

  /** The browser's back button. */
  back() {
    this.traverse(-1);
  }

  forward() {
    this.traverse(1);
  }

  private traverse(delta: number) {
    const target = this.index + delta;
    if (target < 0 || target >= this.entries.length) return; // the browser does nothing
    setTimeout(() => {
      this.index = target;
      for (const listener of [...this.listeners]) listener();
    }, 0);
  }

  listen(onPop: () => void) {
    this.listeners.add(onPop);
    return () => {
      this.listeners.delete(onPop);
    };
  }
}
