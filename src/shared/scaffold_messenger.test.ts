/*
 * Drives the message-bar queue without a host: the tests play the host by calling didClose with
 * the id of the current bar. They follow each bar from being queued to its promise settling, and
 * check which reason wins when hiding, clearing, removing or the host's report ends it.
 */
import { describe, expect, it } from 'vitest';
import { ScaffoldMessenger } from '@/shared/scaffold_messenger';

describe('ScaffoldMessenger', () => {
  it('shows bars one at a time, in order', async () => {
    const messenger = new ScaffoldMessenger();
    const first = messenger.showSnackBar({ content: 'one' });
    const second = messenger.showSnackBar({ content: 'two' });
    expect(messenger.current?.bar.content).toBe('one');
    // The id is read from the current bar because ids come from a static counter shared by all
    // messengers, so a fixed number would depend on which tests ran earlier.
    messenger.didClose(messenger.current!.id, 'timeout');
    await expect(first.closed).resolves.toBe('timeout');
    expect(messenger.current?.bar.content).toBe('two');
    messenger.didClose(messenger.current!.id, 'action');
    await expect(second.closed).resolves.toBe('action');
    expect(messenger.current).toBeNull();
  });

  it('hiding lets the shown bar leave; the host then reports it gone', async () => {
    const messenger = new ScaffoldMessenger();
    const bar = messenger.showSnackBar({ content: 'one' });
    messenger.hideCurrentSnackBar();
    // Hiding only marks the bar; it stays at the head of the queue, its promise pending, until
    // didClose. The report "other" then falls back to the marked reason, "hide".
    expect(messenger.current?.leaving).toBe('hide');
    messenger.didClose(messenger.current!.id, 'other');
    await expect(bar.closed).resolves.toBe('hide');
  });

  it('the current value stays the same object until the bar changes', () => {
    const messenger = new ScaffoldMessenger();
    messenger.showSnackBar({ content: 'one' });
    // Identity matters to a reader that compares snapshots by reference: a new object at each read
    // would look like a change each time.
    expect(messenger.current).toBe(messenger.current);
  });

  it('clearing drops the waiting bars and lets the shown one leave', async () => {
    const messenger = new ScaffoldMessenger();
    const shown = messenger.showSnackBar({ content: 'one' });
    const waiting = messenger.showSnackBar({ content: 'two' });
    messenger.clearSnackBars();
    await expect(waiting.closed).resolves.toBe('clear');
    // The waiting bar settles at once, but the shown one still counts until the host reports it
    // gone, and it then keeps "clear" as its reason.
    expect(messenger.length).toBe(1);
    messenger.didClose(messenger.current!.id, 'other');
    await expect(shown.closed).resolves.toBe('clear');
  });

  it('a waiting bar closed by its controller leaves the queue; remove takes the shown one at once', async () => {
    const messenger = new ScaffoldMessenger();
    const shown = messenger.showSnackBar({ content: 'one' });
    const waiting = messenger.showSnackBar({ content: 'two' });
    // This bar isn't at the head, so close drops it directly with "remove"; on the shown bar the
    // same call would only start a hide.
    waiting.close();
    await expect(waiting.closed).resolves.toBe('remove');
    messenger.removeCurrentSnackBar();
    await expect(shown.closed).resolves.toBe('remove');
    expect(messenger.current).toBeNull();
  });
});
