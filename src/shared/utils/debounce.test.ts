/*
 * Steps `Debounce` through fake timers, so its delays are checked to the millisecond without
 * waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Debounce } from '@/shared/utils/debounce';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('Debounce', () => {
  it('runs only the last action, its delay after the last run', () => {
    const debounce = new Debounce(250);
    const ran: string[] = [];
    debounce.run(() => ran.push('a'));
    vi.advanceTimersByTime(200);
    debounce.run(() => ran.push('b'));
    // The second run at 200 ms restarts the 250 ms delay, so 'b' is due at 450. This stops at 449,
    // well past the 250 at which 'a' would have run.
    vi.advanceTimersByTime(249);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect([ran, debounce.isActive]).toEqual([['b'], false]);
  });

  it('leaves no timer after dispose, and schedules nothing afterwards', () => {
    const debounce = new Debounce(500);
    const action = vi.fn();
    debounce.run(action);
    debounce.dispose();
    debounce.run(action);
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(action).not.toHaveBeenCalled();
  });
});
