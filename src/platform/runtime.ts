import { Capacitor } from '@capacitor/core';

/** Which set of platform implementations this process uses; decided once. */
export type Runtime = 'phone' | 'browser' | 'memory';

let cached: Runtime | undefined;

export function runtime(): Runtime {
  if (cached) return cached;
  if (import.meta.env.MODE === 'test') cached = 'memory';
  else if (Capacitor.isNativePlatform()) cached = 'phone';
  else cached = 'browser';
  return cached;
}

/** Picks one implementation per runtime, lazily, and lets tests put their own in place. */
export function service<T>(impls: { phone: () => T; browser: () => T; memory: () => T }) {
  let current: T | undefined;
  return {
    get(): T {
      current ??= impls[runtime()]();
      return current;
    },
    set(impl: T | undefined): void {
      current = impl;
    },
  };
}
