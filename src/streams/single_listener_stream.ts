// Kept apart from the subjects, which load with the first screen: only the repositories use it.
import { noSubscription, type Subscription } from '@/streams/subject';

/**
 * A stream for one listener that keeps what is added before it listens and hands it over, in
 * order, when it does. A second listener is refused.
 */
export class SingleListenerStream<T> {
  private buffer: T[] = [];
  private listener: ((value: T) => void) | undefined;
  private listened = false;
  private closed = false;

  constructor(private readonly onCancel: () => void = () => {}) {}

  get isClosed(): boolean {
    return this.closed;
  }

  get hasListener(): boolean {
    return this.listener !== undefined;
  }

  listen(onData: (value: T) => void): Subscription {
    if (this.listened) throw new Error('This stream has already been listened to');
    this.listened = true;
    if (this.closed) return noSubscription;
    this.listener = onData;
    const held = this.buffer;
    this.buffer = [];
    for (const value of held) onData(value);
    return {
      cancel: () => {
        if (this.listener !== onData) return;
        this.close();
      },
    };
  }

  add(value: T): void {
    if (this.closed) return;
    if (this.listener) this.listener(value);
    else this.buffer.push(value);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.listener = undefined;
    this.buffer = [];
    this.onCancel();
  }
}
