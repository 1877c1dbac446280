/*
 * Checks which colours reach the toast of a message bar, using Ionic's own toast element in the
 * test document. `show` mounts the host, hands a bar to the messenger the host has bound to the
 * shared key, and waits until the toast with that text is presented. The tests then read the
 * custom properties from the toast's inline style.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { rootScaffoldMessengerKey } from '@/qavo/shared';
import type { SnackBar } from '@/shared/scaffold_messenger';
import { setupIonicForTests } from '@/test/ionic';
import { ScaffoldMessengerHost } from '@/ui/scaffold_messenger_host';

beforeAll(() => setupIonicForTests());
afterEach(cleanup);

// `cleanup` unmounts the host, but the toasts live outside React's tree. One left behind could be
// found by a later test with the same text: two of the table's cases show `plain`.
afterEach(() => document.querySelectorAll('ion-toast').forEach((toast) => toast.remove()));

/** The toast of the bar with this text, once it is shown (the toast's code loads on first use). */
async function toastOf(text: string): Promise<HTMLIonToastElement> {
  return vi.waitFor(
    () => {
      // The host sets the colours before it calls `present`, so a toast that counts as presented
      // already has them.
      const toast = [...document.querySelectorAll('ion-toast')].find(
        (t) => t.message === text && (t as { presented?: boolean }).presented === true,
      );
      // Fails until the toast is there, which makes `waitFor` try again.
      expect(toast).toBeDefined();
      return toast!;
    },
    { timeout: 10_000 },
  );
}

async function show(bar: SnackBar): Promise<HTMLElement> {
  // Must come before the bar: the host binds its messenger in a layout effect, which has run by
  // the time `render` returns.
  render(<ScaffoldMessengerHost />);
  act(() => void rootScaffoldMessengerKey.currentState!.showSnackBar(bar));
  return toastOf(bar.content);
}

const onPressed = () => {};

describe('ScaffoldMessengerHost colours', () => {
  it.each([
    {
      name: 'background and action colour',
      bar: {
        content: 'expired',
        backgroundColor: 'var(--ion-color-danger)',
        action: { label: 'login', onPressed, textColor: '#ffffff' },
      },
      background: 'var(--ion-color-danger)',
      button: '#ffffff',
    },
    {
      name: 'background only',
      bar: { content: 'plain', backgroundColor: 'rgb(1, 2, 3)', action: { label: 'a', onPressed } },
      background: 'rgb(1, 2, 3)',
      button: '',
    },
    {
      name: 'no colours: the toast keeps its own',
      bar: { content: 'plain', action: { label: 'a', onPressed } },
      background: '',
      button: '',
    },
  ])('$name', async ({ bar, background, button }) => {
    const toast = await show(bar);
    expect(toast.style.getPropertyValue('--background')).toBe(background);
    // A custom property that was never set reads as an empty string, which the cases without a
    // colour expect.
    expect(toast.style.getPropertyValue('--button-color')).toBe(button);
  });

  it('the next bar does not inherit the colours of the one before', async () => {
    const toast = await show({ content: 'one', backgroundColor: 'red' });
    expect(toast.style.getPropertyValue('--background')).toBe('red');
    const messenger = rootScaffoldMessengerKey.currentState!;
    // The second bar waits behind the first, and removing the first brings it up.
    act(() => {
      messenger.showSnackBar({ content: 'two' });
      messenger.removeCurrentSnackBar();
    });
    const next = await toastOf('two');
    expect(next.style.getPropertyValue('--background')).toBe('');
  });
});
