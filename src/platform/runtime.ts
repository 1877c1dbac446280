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

// The in-memory implementations live with the test set-up, which registers them, so that no
// production bundle carries them.
const memoryImpls = new Map<string, () => unknown>();

/** For the unit-test set-up: the in-memory implementation of each service, by service name. */
export function registerMemoryImpls(impls: Record<string, () => unknown>): void {
  for (const [name, make] of Object.entries(impls)) memoryImpls.set(name, make);
}

/** Picks one implementation per runtime, lazily, and lets tests put their own in place. */
export function service<T>(name: string, impls: { phone: () => T; browser: () => T }) {
  let current: T | undefined;
  const make = (): T => {
    const kind = runtime();
    if (kind !== 'memory') return impls[kind]();
    const memory = memoryImpls.get(name);
    if (!memory) throw new Error(`no in-memory ${name} service is registered`);
    return memory() as T;
  };
  return {
    get(): T {
      current ??= make();
      return current;
    },
    set(impl: T | undefined): void {
      current = impl;
    },
  };
}
