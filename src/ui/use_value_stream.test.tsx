/*
 * Runs the hook over two kinds of source: a DataStream subclass whose load is a spy, and a bare
 * subject wrapped to fit the same interface. A probe component records the state of each render,
 * so a test can assert on the first frame as well as the last. Load counts show whether a stream
 * was started, and the listener count whether it was let go.
 */
import { act, cleanup, render } from '@testing-library/react';
import { renderToString } from 'react-dom/server';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DataStream, type LoadResult } from '@/streams/data_stream';
import { LatestValueSubject } from '@/streams/subject';
import { useValueStream, type StartableStream, type StreamState } from '@/ui/use_value_stream';

afterEach(cleanup);

class Rows extends DataStream<undefined, string> {
  readonly load = vi.fn(async (): Promise<LoadResult<string>> => ({ data: ['fresh'] }));
  override loadData() {
    return this.load();
  }
}

function subjectSource<T>(subject: LatestValueSubject<T>): StartableStream<T> {
  return {
    stream: subject.stream,
    // A getter, so each read asks the subject anew; a plain property would keep the event present
    // when the wrapper was made.
    get latest() {
      return subject.stream.latest;
    },
  };
}

/** Every state the hook answered, render by render. */
function renders<T>(source: StartableStream<T>) {
  const seen: StreamState<T>[] = [];
  function Probe() {
    seen.push(useValueStream(source));
    return null;
  }
  return { seen, Probe };
}

describe('useValueStream', () => {
  it('draws the rows a stream already holds in its very first render', async () => {
    const stream = new Rows({ defaultData: ['a', 'b'] });
    void stream.stream; // shown once before: the stream holds its rows
    const { seen, Probe } = renders(stream);
    render(<Probe />);
    expect(seen[0]).toEqual({ kind: 'data', value: ['a', 'b'] });
    // Checks each render, so a brief waiting state between the first and last would fail too.
    expect(seen.every((state) => state.kind === 'data')).toBe(true);
    expect(stream.load).not.toHaveBeenCalled();
  });

  it('draws a stream whose latest event is an error as that error at once', () => {
    const subject = new LatestValueSubject<string[]>();
    const failure = new Error('down');
    subject.addError(failure);
    const { seen, Probe } = renders(subjectSource(subject));
    render(<Probe />);
    expect(seen[0]).toEqual({ kind: 'error', error: failure });
  });

  it('starts a stream when React subscribes, never while it renders', async () => {
    const stream = new Rows();
    const { seen, Probe } = renders(stream);
    // A server render draws the component without subscribing, which isolates the render phase:
    // one state, waiting, and no load.
    renderToString(<Probe />);
    expect(stream.load).not.toHaveBeenCalled();
    expect(seen).toEqual([{ kind: 'waiting' }]);

    render(<Probe />);
    // Lets the load's promise settle and its re-render happen before the assertions.
    await act(async () => {});
    expect(stream.load).toHaveBeenCalledTimes(1);
    expect(seen.at(-1)).toEqual({ kind: 'data', value: ['fresh'] });
  });

  it('follows later lists and stops listening when it goes', async () => {
    const stream = new Rows({ defaultData: ['a'] });
    const { seen, Probe } = renders(stream);
    const view = render(<Probe />);
    act(() => stream.addItems(['b']));
    expect(seen.at(-1)).toEqual({ kind: 'data', value: ['a', 'b'] });
    view.unmount();
    expect(stream.stream.listenerCount).toBe(0);
  });
});
