/** A restartable one-shot timer: the action runs once, `delay` ms after the last `run`. */
export class Debounce {
  private handle: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;

  constructor(readonly delay: number) {}

  /** Drops the pending action, if any, and schedules this one. Does nothing once disposed. */
  run(action: () => void): void {
    if (this.disposed) return;
    this.cancel();
    this.handle = setTimeout(() => {
      this.handle = undefined;
      action();
    }, this.delay);
  }

  get isActive(): boolean {
    return this.handle !== undefined;
  }

  cancel(): void {
    if (this.handle !== undefined) clearTimeout(this.handle);
    this.handle = undefined;
  }

  /** Cancels the pending action for good: the owner is going away. */
  dispose(): void {
    this.cancel();
    this.disposed = true;
  }
}
