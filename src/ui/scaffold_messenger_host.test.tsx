import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { rootScaffoldMessengerKey } from '@/qavo/shared';
import type { SnackBar } from '@/shared/scaffold_messenger';
import { setupIonicForTests } from '@/test/ionic';
import { ScaffoldMessengerHost } from '@/ui/scaffold_messenger_host';

beforeAll(() => setupIonicForTests());
afterEach(cleanup);

function show(bar: SnackBar): HTMLElement {
  const { container } = render(<ScaffoldMessengerHost />);
  act(() => void rootScaffoldMessengerKey.currentState!.showSnackBar(bar));
  const toast = container.ownerDocument.querySelector('ion-toast');
  expect(toast).not.toBeNull();
  return toast as HTMLElement;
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
  ])('$name', ({ bar, background, button }) => {
    const toast = show(bar);
    expect(toast.style.getPropertyValue('--background')).toBe(background);
    expect(toast.style.getPropertyValue('--button-color')).toBe(button);
  });

  it('the next bar does not inherit the colours of the one before', () => {
    const toast = show({ content: 'one', backgroundColor: 'red' });
    expect(toast.style.getPropertyValue('--background')).toBe('red');
    const messenger = rootScaffoldMessengerKey.currentState!;
    act(() => {
      messenger.showSnackBar({ content: 'two' });
      messenger.removeCurrentSnackBar();
    });
    const next = document.querySelector('ion-toast')!;
    expect(next.message).toBe('two');
    expect(next.style.getPropertyValue('--background')).toBe('');
  });
});
