/*
 * Mounts small components on a real notifier and counts their renders, to tell the hook that
 * follows every notification from the one that follows a selected value.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '@/model/change_notifier';
import { useNotifier, useNotifierValue } from '@/shared/use_notifier';

/**
 * Both methods notify but change different fields, which lets a test send a notification that
 * leaves the selected value alone.
 */
class Counter extends ChangeNotifier {
  count = 0;
  other = 0;
  increment() {
    this.count += 1;
    this.notifyListeners();
  }
  touchOther() {
    this.other += 1;
    this.notifyListeners();
  }
}

describe('useNotifier', () => {
  it('renders again after each notification and stops listening when unmounted', () => {
    const counter = new Counter();
    let renders = 0;
    function View() {
      renders += 1;
      return <p>{useNotifier(counter).count}</p>;
    }
    const { unmount } = render(<View />);
    expect(screen.getByText('0')).toBeInTheDocument();
    act(() => counter.increment());
    expect(screen.getByText('1')).toBeInTheDocument();
    unmount();
    expect(counter.hasListeners).toBe(false);
    // One render for mounting and one for the increment; unmounting adds none. Wrapping the view
    // in StrictMode would change this count.
    expect(renders).toBe(2);
  });

  it('with a selector renders again only when the selected value changes', () => {
    const counter = new Counter();
    let renders = 0;
    function View() {
      renders += 1;
      return <p>{useNotifierValue(counter, (c) => c.count)}</p>;
    }
    render(<View />);
    act(() => counter.touchOther());
    // The notification arrives, but the selector still answers 0, so React skips the render even
    // though the inline selector is a new function each time.
    expect(renders).toBe(1);
    act(() => counter.increment());
    expect(renders).toBe(2);
    expect(screen.getByText('1')).toBeInTheDocument();
  });
});
