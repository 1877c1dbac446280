import { useEffect, useState } from 'react';

/**
 * A state holder a screen (or the root) owns. Making one sends nothing: its work (first
 * requests, timers) begins with `start`, which may be called more than once.
 */
export interface ScreenHolder {
  start?(): void;
  dispose(): void;
}

/** Makes a holder when it is first asked for, and disposes it when its owner goes for good. */
export class LazyHolder<T extends ScreenHolder> {
  private value: T | undefined;
  private pendingDispose: ReturnType<typeof setTimeout> | undefined;
  private startedFor: T | undefined;

  constructor(private readonly create: () => T) {}

  get(): T {
    this.value ??= this.create();
    return this.value;
  }

  /** Starts the holder's work, once for each holder made. */
  start(): void {
    const value = this.get();
    if (this.startedFor === value) return;
    this.startedFor = value;
    value.start?.();
  }

  /** Keeps the holder (a remount right after an unmount, as React's checks do). */
  keep(): void {
    if (this.pendingDispose !== undefined) clearTimeout(this.pendingDispose);
    this.pendingDispose = undefined;
  }

  /** Disposes the holder unless its owner comes back at once. */
  release(): void {
    this.keep();
    this.pendingDispose = setTimeout(() => {
      this.pendingDispose = undefined;
      this.value?.dispose();
      this.value = undefined;
    }, 0);
  }
}

/** A holder owned by the calling component, made on demand and disposed with it. */
export function useLazyHolder<T extends ScreenHolder>(create: () => T): LazyHolder<T> {
  const [holder] = useState(() => new LazyHolder(create));
  useEffect(() => {
    holder.keep();
    return () => holder.release();
  }, [holder]);
  return holder;
}

/**
 * The state holder of a screen: made on the first render (without sending anything), started
 * once the screen is in place, disposed with the screen. React's development double mount keeps
 * the one holder, so its first request goes out once.
 */
export function useScreenHolder<T extends ScreenHolder>(create: () => T): T {
  const lazy = useLazyHolder(create);
  useEffect(() => lazy.start(), [lazy]);
  return lazy.get();
}
