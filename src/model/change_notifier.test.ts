/*
 * Pins down the rules of a notification round: order, duplicates, errors, changes made during the
 * round, and silence after disposal.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '@/model/change_notifier';

describe('ChangeNotifier', () => {
  it('calls its listeners in order after each change, until removed', () => {
    const holder = new ChangeNotifier();
    const calls: string[] = [];
    const removeA = holder.addListener(() => calls.push('a'));
    holder.addListener(() => calls.push('b'));
    holder.notifyListeners();
    removeA();
    holder.notifyListeners();
    // The first round gives a and b, the second only b. `revision` counts rounds, not calls, hence
    // 2.
    expect(calls).toEqual(['a', 'b', 'b']);
    expect(holder.revision).toBe(2);
  });

  it('calls the same function added twice twice', () => {
    const holder = new ChangeNotifier();
    const listener = vi.fn();
    // Each call stores its own wrapper, so the set does not merge the two.
    holder.addListener(listener);
    holder.addListener(listener);
    holder.notifyListeners();
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('lets the other listeners run when one throws, then rethrows', () => {
    const holder = new ChangeNotifier();
    const after = vi.fn();
    holder.addListener(() => {
      throw new Error('boom');
    });
    // Added after the throwing listener, so being called shows that the round went on.
    holder.addListener(after);
    expect(() => holder.notifyListeners()).toThrow('boom');
    expect(after).toHaveBeenCalledTimes(1);
  });

  it('a listener added during a round is called from the next one', () => {
    const holder = new ChangeNotifier();
    const late = vi.fn();
    holder.addListener(() => holder.addListener(late));
    holder.notifyListeners();
    expect(late).not.toHaveBeenCalled();
    // This round adds `late` once more, but only the entry from the first round is called.
    holder.notifyListeners();
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('does nothing once disposed', () => {
    const holder = new ChangeNotifier();
    const listener = vi.fn();
    holder.addListener(listener);
    holder.dispose();
    holder.notifyListeners();
    // The remover handed out after disposal must still be callable.
    holder.addListener(listener)();
    expect(listener).not.toHaveBeenCalled();
    expect(holder.isDisposed).toBe(true);
    expect(holder.hasListeners).toBe(false);
  });
});
