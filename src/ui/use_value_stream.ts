import { useCallback, useMemo, useSyncExternalStore } from 'react';
import type { StreamEvent, ValueStream } from '@/streams/subject';

export type StreamState<T> =
  | { kind: 'waiting' }
  | { kind: 'data'; value: T }
  | { kind: 'error'; error: unknown };

/** A list source: reading `stream` starts it, `latest` is its current event without starting it. */
export interface StartableStream<T> {
  readonly stream: ValueStream<T>;
  readonly latest: StreamEvent<T> | undefined;
}

const waiting: StreamState<never> = { kind: 'waiting' };

/**
 * The latest event of a stream, for drawing. The stream's current event is the snapshot, so a
 * list drawn again over a stream that already holds rows shows them in its first frame. The
 * stream is started when React subscribes, never while it renders.
 */
export function useValueStream<T>(source: StartableStream<T>): StreamState<T> {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const subscription = source.stream.listen(onChange, onChange);
      return () => subscription.cancel();
    },
    [source],
  );
  const read = useCallback(() => source.latest, [source]);
  const event = useSyncExternalStore(subscribe, read, read);
  return useMemo(() => {
    if (event === undefined) return waiting;
    return 'value' in event
      ? { kind: 'data', value: event.value }
      : { kind: 'error', error: event.error };
  }, [event]);
}
