/*
 * Renders a root navigator with in-memory history and an in-memory device back button, then checks
 * which pages are shown and what each way back does. The first group covers NavigatorView alone:
 * stacked pages, the app-bar arrow and back interceptors. The second opens a
 * NestedNavigatorContainer as a page of the root and follows back actions through its own
 * navigator first and its exit guard next. Most checks read the length of root.entries: 2 means
 * the pushed page is still open, 1 means it has closed.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LProvider } from '@/l10n/l_provider';
import { setBackButton } from '@/platform/back_button';
import { Navigator } from '@/shared/navigator';
import {
  BackButtonBridge,
  NavigatorView,
  RootNavigatorProvider,
  useBackInterceptor,
  useNavigator,
} from '@/shared/navigator_view';
import { MemoryHistory } from '@/test/memory_history';
import { setupIonicForTests } from '@/test/ionic';
import { MyScaffold } from '@/ui/my_scaffold';
import {
  NestedNavigatorContainer,
  useNestedNavigatorContainer,
  type ExitGuard,
} from '@/ui/nested_navigator_container';
import { MemoryBackButton } from '@/test/platform/back_button';

beforeAll(() => setupIonicForTests());

let back: MemoryBackButton;
let history: MemoryHistory;
let root: Navigator;

/**
 * The count lives in component state, so a page that was unmounted and built again would show 0.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <MyScaffold
      title={label}
      body={
        <button onClick={() => setCount((c) => c + 1)}>
          {label} clicked {count}
        </button>
      }
    />
  );
}

beforeEach(() => {
  back = new MemoryBackButton();
  // Put in place before rendering, so it is already there when BackButtonBridge mounts.
  setBackButton(back);
  history = new MemoryHistory('/');
  root = new Navigator({ resolve: (target) => ({ build: () => <Counter label={target} /> }) });
  root.attach(history);
  render(
    <LProvider locale={{ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }}>
      <RootNavigatorProvider navigator={root}>
        <BackButtonBridge navigator={root} />
        <NavigatorView navigator={root} />
      </RootNavigatorProvider>
    </LProvider>,
  );
});

afterEach(() => {
  // Unmounts first, while the navigator is still attached and the back button still set, so the
  // components' own cleanup can use both.
  cleanup();
  root.detach();
  setBackButton(undefined);
});

/**
 * Matches part of a text and fails if several elements fit. Callers therefore add a word such as
 * "clicked", which the button has and the app-bar title does not.
 */
const page = (text: string) => screen.getByText(text, { exact: false }).closest('.ion-page')!;

/**
 * Lets history events and the navigator's answers to them play out. Each round waits for a timer
 * and then for the navigator, and there are several because one step may set off another.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 4; i += 1) {
      await new Promise((r) => setTimeout(r, 2));
      await root.whenSettled();
    }
  });
}

describe('NavigatorView', () => {
  it('shows only the top page; the pages below keep their state', async () => {
    fireEvent.click(screen.getByText('/ clicked 0'));
    // The push promise stays pending until the page is popped. Dropping it with void keeps act
    // synchronous instead of waiting for it.
    act(() => void root.push('/forum/member.php?u=1'));
    expect(page('/forum/member.php?u=1 clicked')).not.toHaveClass('ion-page-hidden');
    expect(page('/ clicked 1')).toHaveClass('ion-page-hidden');
    expect(page('/ clicked 1')).toHaveAttribute('aria-hidden', 'true');
    act(() => root.pop());
    expect(page('/ clicked 1')).not.toHaveClass('ion-page-hidden');
    expect(screen.queryByText('/forum/member.php?u=1', { exact: false })).toBeNull();
  });

  it('the app bar of a pushed page has a back arrow that pops it', async () => {
    let result: Promise<unknown> | undefined;
    act(() => void (result = root.push('/forum/member.php?u=1')));
    expect(page('/ clicked').querySelector('[data-testid="app-bar-back"]')).toBeNull();
    fireEvent.click(
      page('/forum/member.php?u=1 clicked').querySelector('[data-testid="app-bar-back"]')!,
    );
    await waitFor(() => expect(root.entries).toHaveLength(1));
    // The arrow pops without a result, so the opener's promise resolves to undefined.
    await expect(result).resolves.toBeUndefined();
  });

  it('the device back control pops; at the first page it does nothing here', async () => {
    act(() => void root.push('/forum/member.php?u=1'));
    await act(async () => back.press());
    await waitFor(() => expect(root.entries).toHaveLength(1));
    await act(async () => back.press());
    expect(root.entries).toHaveLength(1);
  });

  it('a page can take the back action', async () => {
    const handler = vi.fn();
    function Guarded() {
      useBackInterceptor(handler);
      return <p>guarded</p>;
    }
    act(() => void root.push({ name: 'guarded', build: () => <Guarded /> }));
    await act(async () => back.press());
    // The handler takes the press in place of the pop, which is why both pages remain.
    expect(handler).toHaveBeenCalledTimes(1);
    expect(root.entries).toHaveLength(2);
  });
});

/**
 * Offers both ways out of a flow: "close flow" calls dismiss, which asks the guard, and "finish"
 * calls close, which hands over a result without asking.
 */
function First() {
  const flow = useNestedNavigatorContainer();
  return (
    <MyScaffold
      title="first"
      leading={<button onClick={() => void flow.dismiss()}>close flow</button>}
      body={
        <>
          <button onClick={() => void flow.navigator.push('second')}>next</button>
          <button onClick={() => flow.close('done')}>finish</button>
        </>
      }
    />
  );
}

function Second() {
  const navigator = useNavigator();
  return <MyScaffold title="second" body={<p>second page {navigator.entries.length}</p>} />;
}

function Stateful() {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount((c) => c + 1)}>stateful {count}</button>;
}

/**
 * Opens the flow over the first page and returns the promise that settles when it closes. The
 * function is not async, as awaiting it would then wait for the flow to end. The assignment
 * happens inside act, which runs its callback at once, so the result is set by the return.
 */
function openFlow(guard?: ExitGuard) {
  let result!: Promise<unknown>;
  act(() => {
    result = root.push({
      name: 'flow',
      transition: 'slideUp',
      build: () => (
        <NestedNavigatorContainer
          exitGuard={guard}
          routes={(name) =>
            name === '/'
              ? First
              : name === 'second'
                ? Second
                : name === 'stateful'
                  ? Stateful
                  : null
          }
        />
      ),
    });
  });
  return result;
}

describe('NestedNavigatorContainer', () => {
  it('starts at its route "/" and steps back inside itself first', async () => {
    // This guard would let the flow close, so two remaining entries and no call show that the
    // press was used up by the inner navigator.
    const guard = vi.fn(() => true);
    openFlow(guard);
    expect(screen.getByText('next')).toBeVisible();
    fireEvent.click(screen.getByText('next'));
    expect(page('second page')).not.toHaveClass('ion-page-hidden');
    await act(async () => back.press());
    expect(screen.queryByText('second page', { exact: false })).toBeNull();
    expect(guard).not.toHaveBeenCalled();
    expect(root.entries).toHaveLength(2);
  });

  it('a route may be a component with state of its own', () => {
    openFlow();
    // The flow attaches its navigator to its host page in a layout effect, so the child is there
    // as soon as openFlow returns.
    act(() => void root.top!.child!.push('stateful'));
    fireEvent.click(screen.getByText('stateful 0'));
    fireEvent.click(screen.getByText('stateful 1'));
    expect(screen.getByText('stateful 2')).toBeVisible();
  });

  it("the inner page gets a back arrow; the flow's first page does not", () => {
    openFlow();
    expect(page('next').querySelector('[data-testid="app-bar-back"]')).toBeNull();
    fireEvent.click(screen.getByText('next'));
    fireEvent.click(page('second page').querySelector('[data-testid="app-bar-back"]')!);
    expect(screen.queryByText('second page', { exact: false })).toBeNull();
  });

  it('on its first page asks the guard: false keeps the flow, true closes it', async () => {
    // The answers come as promises, which dismiss awaits: the first press gets false and leaves
    // the flow open, the second gets true and closes it.
    const guard = vi.fn<ExitGuard>().mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    const result = openFlow(guard);
    await act(async () => back.press());
    expect(guard).toHaveBeenCalledTimes(1);
    expect(root.entries).toHaveLength(2);
    await act(async () => back.press());
    expect(guard).toHaveBeenCalledTimes(2);
    expect(root.entries).toHaveLength(1);
    await expect(result).resolves.toBeUndefined();
  });

  it('a guard that answers none closes the flow, as does no guard at all', async () => {
    // Just an answer of exactly false holds the flow, so undefined closes it.
    openFlow(() => undefined);
    await act(async () => back.press());
    expect(root.entries).toHaveLength(1);
    openFlow();
    await act(async () => back.press());
    expect(root.entries).toHaveLength(1);
  });

  it('dismiss from a page of the flow goes through the guard', async () => {
    const guard = vi.fn(() => false);
    openFlow(guard);
    // The async callback lets the awaited guard answer take effect before the checks below run.
    await act(async () => fireEvent.click(screen.getByText('close flow')));
    expect(guard).toHaveBeenCalledTimes(1);
    expect(root.entries).toHaveLength(2);
  });

  it('close gives the opener a result without asking the guard', async () => {
    // A guard that refuses would hold the flow if close asked it.
    const guard = vi.fn(() => false);
    const result = openFlow(guard);
    fireEvent.click(screen.getByText('finish'));
    await expect(result).resolves.toBe('done');
    expect(guard).not.toHaveBeenCalled();
  });

  it('browser back steps inside the flow, then asks the guard, which may refuse', async () => {
    const guard = vi.fn<ExitGuard>().mockResolvedValue(false);
    openFlow(guard);
    // Waits until the flow has its own history entry before the next page adds another.
    await settle();
    fireEvent.click(screen.getByText('next'));
    await settle();
    // The star marks the current history entry. A page inside the flow appears as a fragment on
    // the flow's address.
    expect(history.texts).toEqual(['/', '/app/flow', '*/app/flow#second']);
    history.back();
    await settle();
    expect(screen.queryByText('second page', { exact: false })).toBeNull();
    expect(guard).not.toHaveBeenCalled();
    // The flow is now on its first page, so this step would leave it and the guard is asked.
    history.back();
    await settle();
    expect(guard).toHaveBeenCalledTimes(1);
    expect(root.entries).toHaveLength(2);
    // After the refusal, history stands on the flow's entry again rather than on "/", and the
    // "second" entry is still ahead of it.
    expect(history.texts).toEqual(['/', '*/app/flow', '/app/flow#second']);
  });
});
