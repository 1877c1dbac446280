/** How a cancelable operation ended: with its value, or cancelled before it had one. */
export type Outcome<T> = { cancelled: true } | { cancelled: false; value: T };

/**
 * Wraps running work so its owner can walk away from it. The work itself goes on; once
 * cancelled its value, or its error, is dropped.
 */
export class CancelableOperation<T> {
  private state: 'running' | 'done' | 'cancelled' = 'running';
  private resolveCancelled: () => void = () => {};
  readonly outcome: Promise<Outcome<T>>;

  constructor(
    work: Promise<T>,
    private readonly onCancel?: () => void | Promise<void>,
  ) {
    this.outcome = new Promise<Outcome<T>>((resolve, reject) => {
      this.resolveCancelled = () => resolve({ cancelled: true });
      work.then(
        (value) => {
          if (this.state !== 'running') return;
          this.state = 'done';
          resolve({ cancelled: false, value });
        },
        (error: unknown) => {
          if (this.state !== 'running') return;
          this.state = 'done';
          reject(error);
        },
      );
    });
  }

  get isCanceled(): boolean {
    return this.state === 'cancelled';
  }

  /** True once the work has given its value or failed. */
  get isCompleted(): boolean {
    return this.state === 'done';
  }

  /** Does nothing once the work has ended; resolves when the cancel callback has run. */
  async cancel(): Promise<void> {
    if (this.state !== 'running') return;
    this.state = 'cancelled';
    this.resolveCancelled();
    await this.onCancel?.();
  }
}
