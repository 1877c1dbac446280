/** What a listener holds; `cancel` stops the events. */
export interface Subscription {
  cancel(): void;
}

export type ErrorListener = (error: unknown) => void;

/** The latest event of a subject; the same object until the next event. */
export type StreamEvent<T> = { readonly value: T } | { readonly error: unknown };

/** The read side of a latest-value subject: a new listener hears the latest event at once. */
export interface ValueStream<T> {
  listen(onData: (value: T) => void, onError?: ErrorListener): Subscription;
  /** The latest value, or none before the first. */
  readonly value: T | undefined;
  readonly hasValue: boolean;
  /** The latest error, when the latest event was one. */
  readonly error: unknown;
  /** The latest event, or none before the first. */
  readonly latest: StreamEvent<T> | undefined;
  readonly isClosed: boolean;
  readonly listenerCount: number;
}

type Latest<T> = StreamEvent<T>;

interface Entry<T> {
  onData: (value: T) => void;
  onError: ErrorListener | undefined;
}

export const noSubscription: Subscription = { cancel() {} };

/**
 * Keeps the latest value (or error) and hands it to each new listener as it joins, then every
 * later one. Once closed it drops its listeners and ignores further events.
 */
export class LatestValueSubject<T> {
  private readonly entries = new Set<Entry<T>>();
  private latest: Latest<T> | undefined;
  private closed = false;

  /** A view without the write side, so listeners cannot publish. */
  readonly stream: ValueStream<T> = new SubjectView(this);

  get value(): T | undefined {
    return this.latest !== undefined && 'value' in this.latest ? this.latest.value : undefined;
  }

  get hasValue(): boolean {
    return this.latest !== undefined && 'value' in this.latest;
  }

  get error(): unknown {
    return this.latest !== undefined && 'error' in this.latest ? this.latest.error : undefined;
  }

  get latestEvent(): StreamEvent<T> | undefined {
    return this.latest;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  get listenerCount(): number {
    return this.entries.size;
  }

  listen(onData: (value: T) => void, onError?: ErrorListener): Subscription {
    if (this.closed) return noSubscription;
    const entry: Entry<T> = { onData, onError };
    this.entries.add(entry);
    if (this.latest !== undefined) this.deliver([entry], this.latest);
    return {
      cancel: () => {
        this.entries.delete(entry);
      },
    };
  }

  add(value: T): void {
    if (this.closed) return;
    this.latest = { value };
    this.deliver([...this.entries], this.latest);
  }

  addError(error: unknown): void {
    if (this.closed) return;
    this.latest = { error };
    this.deliver([...this.entries], this.latest);
  }

  close(): void {
    this.closed = true;
    this.entries.clear();
  }

  // Every listener hears the event even when one throws; the first error is rethrown after.
  private deliver(entries: Entry<T>[], event: Latest<T>) {
    let failure: { error: unknown } | undefined;
    for (const entry of entries) {
      if (!this.entries.has(entry)) continue;
      try {
        if ('value' in event) entry.onData(event.value);
        else entry.onError?.(event.error);
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }
}

class SubjectView<T> implements ValueStream<T> {
  constructor(private readonly subject: LatestValueSubject<T>) {}
  listen(onData: (value: T) => void, onError?: ErrorListener): Subscription {
    return this.subject.listen(onData, onError);
  }
  get value() {
    return this.subject.value;
  }
  get hasValue() {
    return this.subject.hasValue;
  }
  get error() {
    return this.subject.error;
  }
  get latest() {
    return this.subject.latestEvent;
  }
  get isClosed() {
    return this.subject.isClosed;
  }
  get listenerCount() {
    return this.subject.listenerCount;
  }
}
