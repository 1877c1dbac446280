/*
 * Renders a small component around `useScreenHolder`, plain and under StrictMode, with a fake
 * holder that records its own making, starts and disposal. Both cases share the static `made`
 * list, so it is emptied before each render.
 */
import { act, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';
import { useScreenHolder } from '@/shared/use_screen_holder';

class Holder {
  static made: Holder[] = [];
  starts = 0;
  disposed = false;
  constructor() {
    Holder.made.push(this);
  }
  start() {
    this.starts += 1;
  }
  dispose() {
    this.disposed = true;
  }
}

function Screen({ seen }: { seen: Holder[] }) {
  seen.push(useScreenHolder(() => new Holder()));
  return null;
}

describe('useScreenHolder', () => {
  it.each([
    ['plain', false],
    ['under StrictMode', true],
  ])('%s: one holder, started once, disposed with the screen', async (_, strict) => {
    Holder.made = [];
    const seen: Holder[] = [];
    const screen = <Screen seen={seen} />;
    const view = render(strict ? <StrictMode>{screen}</StrictMode> : screen);
    view.rerender(strict ? <StrictMode>{screen}</StrictMode> : screen);
    await act(async () => {});
    const holder = seen.at(-1)!;
    expect(holder.starts).toBe(1);
    // Holders made and dropped by a double render were never started.
    expect(Holder.made.filter((made) => made.starts > 0)).toEqual([holder]);
    expect(holder.disposed).toBe(false);

    view.unmount();
    // Disposal runs from a 0 ms timer that the unmount sets, not in the unmount itself, so real
    // time has to pass before the flag can be read.
    await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
    expect(holder.disposed).toBe(true);
  });
});
