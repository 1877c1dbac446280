/*
 * Keeps string pairs in a map that a test can seed at construction and inspect directly.
 */
import type { KeyValueStore } from '@/platform/preferences';

export class MemoryKeyValueStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }
  async get(key: string) {
    // An absent key gives null; a stored empty string is returned unchanged.
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}
