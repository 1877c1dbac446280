/*
 * Drives `RecordOverlay` through optimistic changes and checks what is shown, what is sent and
 * what remains afterwards. A tap changes the shown value at once, moving the fake clock lets a
 * queued value go out, and the test then settles that request by hand. The table covers orders of
 * taps and replies, while the separate tests cover errors, the settled result, listeners and the
 * forgetting of old changes. Every test builds its own overlay, so no state passes between them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordOverlay } from '@/model/record_overlay';

const key = 'post:7';

/** A server whose replies the test gives one by one: true (taken), false (refused) or an error. */
function server() {
  const sent: boolean[] = [];
  const replies: { resolve: (taken: boolean) => void; reject: (error: unknown) => void }[] = [];
  const send = vi.fn(
    (value: boolean | undefined) =>
      new Promise<boolean>((resolve, reject) => {
        // An `undefined` value is recorded as false, so `sent` holds plain booleans in the order
        // the requests went out.
        sent.push(value === true);
        replies.push({ resolve, reject });
      }),
  );
  // `reply` settles the oldest open request and throws when there is none, so a request must have
  // gone out first.
  return { sent, send, reply: (taken: boolean) => replies.shift()!.resolve(taken), replies };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Taps the thanks toggle as the tile does: from what is shown now to the other state. */
function tap(overlay: RecordOverlay, send: ReturnType<typeof server>['send']) {
  // The starting value is read from the overlay before the update, so a second quick tap goes from
  // true back to false instead of asking for true again.
  const shown = overlay.value(key, 'thanked', false) === true;
  const done = overlay.update(key, 'thanked', shown, !shown, send);
  // Marks a rejection as handled for callers that drop the promise; the returned promise still
  // rejects for a test that awaits it.
  done.catch(() => {});
  return done;
}

const shown = (overlay: RecordOverlay) => overlay.value(key, 'thanked', false);
/**
 * The async variant also lets promise callbacks run while the clock moves, so work that follows a
 * reply gets done as well.
 */
const flush = () => vi.advanceTimersByTimeAsync(400);

type Step = 'tap' | 'wait' | 'ok' | 'refuse';

describe('the toggle queue of a record', () => {
  // In the third row the first tap sends true, the second asks for false while that travels, and
  // false goes out only after the first "ok", hence `[true, false]`.
  it.each<{ name: string; steps: Step[]; sent: boolean[]; shown: boolean }>([
    {
      name: 'one tap shows at once and is sent once',
      steps: ['tap', 'wait', 'ok'],
      sent: [true],
      shown: true,
    },
    {
      name: 'a quick double tap ends where the server is and sends nothing',
      steps: ['tap', 'tap', 'wait'],
      sent: [],
      shown: false,
    },
    {
      name: 'a tap while one travels waits for it, then is sent',
      steps: ['tap', 'wait', 'tap', 'ok', 'wait', 'ok'],
      sent: [true, false],
      shown: false,
    },
    {
      name: 'taps while one travels that come back to it are dropped',
      steps: ['tap', 'wait', 'tap', 'tap', 'ok', 'wait'],
      sent: [true],
      shown: true,
    },
    {
      name: 'a refusal puts the shown state back',
      steps: ['tap', 'wait', 'refuse'],
      sent: [true],
      shown: false,
    },
    {
      name: 'a refusal also drops the taps waiting behind it',
      steps: ['tap', 'wait', 'tap', 'tap', 'tap', 'refuse', 'wait'],
      sent: [true],
      shown: false,
    },
  ])('$name', async ({ steps, sent, shown: last }) => {
    const overlay = new RecordOverlay();
    const s = server();
    let pendingReplies = 0;
    for (const step of steps) {
      if (step === 'tap') {
        const before = shown(overlay);
        void tap(overlay, s.send);
        // The tile shows the new state at once, whatever travels.
        expect(shown(overlay)).toBe(!before);
      } else if (step === 'wait') {
        await flush();
        // Counted only here, so a row needs a "wait" that finds an open request before its first
        // "ok" or "refuse".
        pendingReplies = s.replies.length;
      } else {
        expect(pendingReplies).toBeGreaterThan(0);
        s.reply(step === 'ok');
        await flush();
      }
    }
    expect(s.sent).toEqual(sent);
    expect(shown(overlay)).toBe(last);
  });

  it('an error puts the shown state back and reaches every waiting tap', async () => {
    const overlay = new RecordOverlay();
    const s = server();
    const first = tap(overlay, s.send);
    await flush();
    const second = tap(overlay, s.send);
    const failure = new Error('offline');
    // Rejects the request directly because `reply` can only resolve. The second tap has not been
    // sent by then, yet its promise must fail with the same error object.
    s.replies.shift()!.reject(failure);
    await expect(first).rejects.toBe(failure);
    await expect(second).rejects.toBe(failure);
    expect(shown(overlay)).toBe(false);
    expect(s.sent).toEqual([true]);
  });

  it('answers the value the server holds once the queue is idle', async () => {
    const overlay = new RecordOverlay();
    const s = server();
    const done = tap(overlay, s.send);
    await flush();
    s.reply(true);
    await expect(done).resolves.toBe(true);
  });

  it('tells the record listeners of every change, and each record only its own', () => {
    const overlay = new RecordOverlay();
    const heard: string[] = [];
    const stop = overlay.listen(key, () => heard.push('post 7'));
    overlay.listen('post:8', () => heard.push('post 8'));
    const before = overlay.changes(key);
    // The next check compares by reference, so changing the earlier object in place and returning
    // it again would fail.
    overlay.patch(key, { thanksText: '1 人' });
    expect(overlay.changes(key)).not.toBe(before);
    expect(overlay.value(key, 'thanksText', 'server')).toBe('1 人');
    overlay.patch(key, { thanksText: undefined });
    // A change to "no thanks line" is a change too.
    expect(overlay.value(key, 'thanksText', 'server')).toBeUndefined();
    stop();
    overlay.patch(key, { thanked: true });
    // Two entries come from the patches made before `stop()`; the later patch adds none, and
    // neither does the listener of the other record.
    expect(heard).toEqual(['post 7', 'post 7']);
  });

  it('forgets changes that a fresh reply already holds, keeps later ones and those in flight', async () => {
    const overlay = new RecordOverlay();
    const s = server();
    overlay.patch('forum:1', { subscribed: true });
    // This request is never answered, so the change is still in flight when `forgetSettled` runs
    // and has to survive although it began before the stamp.
    void overlay.update('forum:2', 'subscribed', false, true, s.send);
    // The stamp has to fall between the patches: `forum:1` comes before it and is dropped,
    // `forum:3` comes after it and stays.
    const stamp = overlay.stamp();
    overlay.patch('forum:3', { subscribed: true });
    overlay.patch('post:1', { thanked: true });
    overlay.forgetSettled('forum:', stamp);
    expect(overlay.changes('forum:1')).toBeUndefined();
    expect(overlay.changes('forum:2')).toEqual({ subscribed: true });
    expect(overlay.changes('forum:3')).toEqual({ subscribed: true });
    expect(overlay.changes('post:1')).toEqual({ thanked: true });
  });
});
