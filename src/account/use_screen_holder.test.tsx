/*
 * Renders a small screen under StrictMode and follows its holder from creation to disposal. Each
 * `Holder` adds itself to a static list, so the test also sees instances that React made and
 * dropped.
 */
import { StrictMode } from 'react';
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useScreenHolder } from '@/account/use_screen_holder';
import { ChangeNotifier } from '@/model/change_notifier';

class Holder extends ChangeNotifier {
  static made: Holder[] = [];
  starts = 0;
  constructor() {
    super();
    Holder.made.push(this);
  }
  start() {
    this.starts += 1;
  }
}

function Screen() {
  const holder = useScreenHolder(() => new Holder());
  return <p>{holder.starts}</p>;
}

describe('useScreenHolder', () => {
  it('under StrictMode keeps one live holder, started once, and disposes of it with the screen', async () => {
    Holder.made = [];
    const view = render(
      <StrictMode>
        <Screen />
      </StrictMode>,
    );
    // Gives a zero-delay disposal left over from StrictMode's unmount time to run; otherwise the
    // check for a live holder would prove nothing.
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    // StrictMode may make a second holder and throw it away: it is never started.
    const started = Holder.made.filter((h) => h.starts > 0);
    expect(started).toHaveLength(1);
    expect(started[0]?.starts).toBe(1);
    expect(started[0]?.isDisposed).toBe(false);
    view.unmount();
    // The hook disposes one task after the unmount, not during it.
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    expect(started[0]?.isDisposed).toBe(true);
  });
});
