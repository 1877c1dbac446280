import { useEffect, useState } from 'react';
import type { ValueStream } from '@/streams/subject';

export type StreamState<T> =
  | { kind: 'waiting' }
  | { kind: 'data'; value: T }
  | { kind: 'error'; error: unknown };

/** The latest event of a stream, for drawing; the stream is read (and so started) once. */
export function useValueStream<T>(stream: () => ValueStream<T>, source: unknown): StreamState<T> {
  const [held, setHeld] = useState<{ source: unknown; state: StreamState<T> }>({
    source,
    state: { kind: 'waiting' },
  });
  useEffect(() => {
    const subscription = stream().listen(
      (value) => setHeld({ source, state: { kind: 'data', value } }),
      (error) => setHeld({ source, state: { kind: 'error', error } }),
    );
    return () => subscription.cancel();
    // The stream is chosen by `source`; the getter itself is recreated every render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [source]);
  // Another source: nothing heard from it yet.
  return held.source === source ? held.state : { kind: 'waiting' };
}
