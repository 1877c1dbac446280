/*
 * Checks the two kinds of stream by adding values before, during and after listening and comparing
 * what was heard. The subject replays its latest event to any number of listeners, while the
 * single-listener stream holds back early values for the one listener it accepts.
 */
import { describe, expect, it } from 'vitest';
import { SingleListenerStream } from '@/streams/single_listener_stream';
import { LatestValueSubject } from '@/streams/subject';

describe('LatestValueSubject', () => {
  it('gives a new listener the latest value at once, then every later one', () => {
    const subject = new LatestValueSubject<number>();
    const early: number[] = [];
    subject.stream.listen((v) => early.push(v));
    subject.add(1);
    subject.add(2);
    const late: number[] = [];
    // Listening delivers 2 at once, and the cancel comes before 4, so this listener hears 2 and 3.
    const sub = subject.stream.listen((v) => late.push(v));
    subject.add(3);
    sub.cancel();
    subject.add(4);
    expect([early, late, subject.stream.value]).toEqual([[1, 2, 3, 4], [2, 3], 4]);
  });

  it('hands errors to listeners that take them, latest included', () => {
    const subject = new LatestValueSubject<number>();
    subject.addError(new Error('x'));
    const errors: unknown[] = [];
    subject.stream.listen(
      () => {},
      (e) => errors.push(e),
    );
    // A late listener still gets the error, but an error does not count as a value.
    expect([errors, subject.stream.hasValue]).toEqual([[new Error('x')], false]);
  });

  it('keeps telling the others when one listener throws, then rethrows', () => {
    const subject = new LatestValueSubject<number>();
    const heard: number[] = [];
    // Registered first, so the second listener hears the value only if the round goes on after the
    // throw.
    subject.stream.listen(() => {
      throw new Error('bad listener');
    });
    subject.stream.listen((v) => heard.push(v));
    expect(() => subject.add(1)).toThrow('bad listener');
    expect(heard).toEqual([1]);
  });

  it('drops its listeners when closed and ignores what comes after', () => {
    const subject = new LatestValueSubject<number>();
    const heard: number[] = [];
    subject.stream.listen((v) => heard.push(v));
    subject.close();
    subject.add(1);
    // Listening after the close must add no listener, hence the count of 0.
    subject.stream.listen((v) => heard.push(v));
    expect([heard, subject.listenerCount, subject.stream.isClosed]).toEqual([[], 0, true]);
  });
});

describe('SingleListenerStream', () => {
  it('keeps what comes before the listener, in order, and refuses a second one', () => {
    let cancelled = 0;
    const stream = new SingleListenerStream<string>(() => (cancelled += 1));
    stream.add('a');
    stream.add('b');
    const heard: string[] = [];
    const sub = stream.listen((v) => heard.push(v));
    stream.add('c');
    expect(heard).toEqual(['a', 'b', 'c']);
    expect(() => stream.listen(() => {})).toThrow('already been listened to');
    // Cancelling closes the stream and runs the callback once, so 'd' is dropped and not buffered.
    sub.cancel();
    stream.add('d');
    expect([heard.length, cancelled, stream.isClosed]).toEqual([3, 1, true]);
  });
});
