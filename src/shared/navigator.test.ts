/*
 * Checks that the navigator's own stack of pages and the browser history stay in step. Each test
 * attaches a Navigator to an in-memory history, changes one side by push, pop, back or forward,
 * lets both settle with flush, and then compares the stack with the history's entries. In the
 * history's texts a star marks the current entry. The later groups add what can hold a back action
 * up: interceptors, open dialogs, and a second navigator nested in a page with a guard on its
 * exit.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryHistory } from '@/test/memory_history';
import { locationText, Navigator, type NavigatorOptions } from '@/shared/navigator';

/**
 * The only paths that count as deep links in these tests. Any other start address, such as
 * /app/webview, falls back to "/".
 */
const sitePaths = new Set(['/forum/showthread.php', '/forum/member.php']);

/**
 * Builds a navigator without React: each page renders as its own target. The extra options are
 * spread last, so a test can add a hook or replace one of the defaults.
 */
function rootNavigator(extra: Partial<NavigatorOptions> = {}) {
  return new Navigator({
    resolve: (target) => ({ build: () => target }),
    isDeepLink: (location) => sitePaths.has(location.pathname),
    ...extra,
  });
}

/** Lets the history's moves and the navigator's updates run to the end. */
async function flush(nav: Navigator) {
  // Moves in the history finish later, and one may set off another, such as the step that undoes a
  // refused back. A single wait could end between the two, so timer and whenSettled take turns for
  // six rounds.
  for (let i = 0; i < 6; i += 1) {
    await new Promise((r) => setTimeout(r, 2));
    await nav.whenSettled();
  }
}

/**
 * The navigator's view of the stack, bottom page first. Tests compare it with history.texts, which
 * may hold more entries, since popped pages stay ahead as forward entries.
 */
const paths = (nav: Navigator) => nav.entries.map((e) => locationText(e.location));

describe('Navigator: start', () => {
  it('starts at "/" alone', () => {
    const history = new MemoryHistory('/');
    const nav = rootNavigator();
    nav.attach(history);
    expect(paths(nav)).toEqual(['/']);
    expect(history.texts).toEqual(['*/']);
  });

  it('shows a deep link on top of "/"', async () => {
    const history = new MemoryHistory('/forum/showthread.php?t=123');
    const nav = rootNavigator();
    nav.attach(history);
    await flush(nav);
    expect(paths(nav)).toEqual(['/', '/forum/showthread.php?t=123']);
    // The history began with the deep link alone. An entry for "/" now lies beneath it, so a step
    // back leads to the first page and not out of the app.
    expect(history.texts).toEqual(['/', '*/forum/showthread.php?t=123']);
  });

  it('starts an address that is not a page at "/"', async () => {
    const history = new MemoryHistory('/app/webview');
    const nav = rootNavigator();
    nav.attach(history);
    await flush(nav);
    expect(paths(nav)).toEqual(['/']);
    // The history entry is rewritten too, so the unusable address does not remain in it.
    expect(history.texts).toEqual(['*/']);
  });

  it('keeps its stack when attached again (a remount)', async () => {
    const history = new MemoryHistory('/forum/member.php?u=1');
    const nav = rootNavigator();
    nav.attach(history);
    await flush(nav);
    // Detaching and attaching again must not treat the current address as a fresh start, which
    // would put the deep link on the stack a second time.
    nav.detach();
    nav.attach(history);
    await flush(nav);
    expect(paths(nav)).toEqual(['/', '/forum/member.php?u=1']);
    expect(history.texts).toEqual(['/', '*/forum/member.php?u=1']);
  });
});

describe('Navigator: push and pop', () => {
  it('pushes a site address by its path and answers the result given to pop', async () => {
    const history = new MemoryHistory('/');
    const nav = rootNavigator();
    nav.attach(history);
    // Not awaited here, because the promise settles only when the page is popped.
    const result = nav.push<string>('https://cn.qavo.com/forum/member.php?u=7');
    await flush(nav);
    // Only path and query are kept. The host of the pushed address is dropped.
    expect(history.texts).toEqual(['/', '*/forum/member.php?u=7']);
    nav.pop('done');
    await expect(result).resolves.toBe('done');
    await flush(nav);
    expect(paths(nav)).toEqual(['/']);
    // The pop moved the history back by one. The popped page's entry is still there, ahead of the
    // star.
    expect(history.texts).toEqual(['*/', '/forum/member.php?u=7']);
  });

  it('gives an in-app page an address of its own and makes its element once', async () => {
    const history = new MemoryHistory('/');
    const nav = rootNavigator();
    nav.attach(history);
    void nav.push({ name: 'redirector', build: () => 'page' });
    await flush(nav);
    expect(history.texts).toEqual(['/', '*/app/redirector']);
    expect(nav.top!.render()).toBe(nav.top!.render());
  });

  it('does not pop the first page', async () => {
    const nav = rootNavigator();
    nav.attach(new MemoryHistory('/'));
    // With one page left, pop does nothing, and maybePop answers false. The nested flow below
    // relies on that false to learn that it is on its first page.
    nav.pop('x');
    expect(paths(nav)).toEqual(['/']);
    expect(await nav.maybePop()).toBe(false);
  });

  it('keeps several quick changes in order', async () => {
    const history = new MemoryHistory('/');
    const nav = rootNavigator();
    nav.attach(history);
    // Four changes are made without waiting in between, while the history is still catching up.
    // The page with u=2 comes and goes, and u=3 has to land after u=1 on both sides.
    void nav.push('/forum/member.php?u=1');
    void nav.push('/forum/member.php?u=2');
    nav.pop();
    void nav.push('/forum/member.php?u=3');
    await flush(nav);
    expect(paths(nav)).toEqual(['/', '/forum/member.php?u=1', '/forum/member.php?u=3']);
    expect(history.texts).toEqual(['/', '/forum/member.php?u=1', '*/forum/member.php?u=3']);
  });

  it('replaces the top page, which completes with none', async () => {
    const history = new MemoryHistory('/');
    const nav = rootNavigator();
    nav.attach(history);
    const first = nav.push('/forum/member.php?u=1');
    await flush(nav);
    void nav.replace('/forum/member.php?u=2');
    // The replaced page's push must still settle, or code that awaits it would hang for good.
    await expect(first).resolves.toBeUndefined();
    await flush(nav);
    expect(history.texts).toEqual(['/', '*/forum/member.php?u=2']);
  });

  it('replaces the whole stack: every page completes with none and the history goes back first', async () => {
    const history = new MemoryHistory('/');
    const nav = rootNavigator();
    nav.attach(history);
    const a = nav.push('/forum/member.php?u=1');
    const b = nav.push('/forum/showthread.php?t=2');
    await flush(nav);
    void nav.replaceAll('/forum/member.php?u=9');
    await expect(a).resolves.toBeUndefined();
    await expect(b).resolves.toBeUndefined();
    await flush(nav);
    expect(paths(nav)).toEqual(['/forum/member.php?u=9']);
    // Only the first entry is compared, because going back does not remove the entries ahead of
    // it.
    expect(history.texts[0]).toBe('*/forum/member.php?u=9');
  });
});

describe('Navigator: the browser buttons', () => {
  it('browser back pops a plain page without moving the history again', async () => {
    const history = new MemoryHistory('/');
    const nav = rootNavigator();
    nav.attach(history);
    const result = nav.push('/forum/member.php?u=1');
    await flush(nav);
    history.back();
    await flush(nav);
    await expect(result).resolves.toBeUndefined();
    expect(paths(nav)).toEqual(['/']);
    // The browser has already made the step. A further move by the navigator would go back twice,
    // so the list of moves must be empty.
    expect(history.moves).toEqual([]);
  });

  it('refuses browser forward to a popped page', async () => {
    const history = new MemoryHistory('/');
    const nav = rootNavigator();
    nav.attach(history);
    void nav.push('/forum/member.php?u=1');
    await flush(nav);
    nav.pop();
    await flush(nav);
    history.forward();
    await flush(nav);
    expect(paths(nav)).toEqual(['/']);
    // Forward had moved the history to index 1. The page there is gone from the stack, so the
    // navigator returns to 0.
    expect(history.index).toBe(0);
  });

  it('browser back past the first page returns to it and counts as the back action at the root', async () => {
    const onRootBack = vi.fn();
    // An entry from before the app lies below the first page, which therefore starts at index 1.
    // Without it, back would have nowhere to go.
    const history = new MemoryHistory('/', ['/earlier']);
    const nav = rootNavigator({ onRootBack });
    nav.attach(history);
    history.back();
    await flush(nav);
    expect(history.index).toBe(1);
    expect(paths(nav)).toEqual(['/']);
    expect(onRootBack).toHaveBeenCalledTimes(1);
  });

  it('a page that takes the back action keeps its place and is asked instead', async () => {
    const history = new MemoryHistory('/');
    const nav = rootNavigator();
    nav.attach(history);
    void nav.push('/forum/member.php?u=1');
    await flush(nav);
    const interceptor = vi.fn();
    // With an interceptor in place, back only calls it. The history is put back on the page's
    // entry, and the page leaves only if the interceptor pops it.
    nav.top!.addInterceptor(interceptor);
    history.back();
    await flush(nav);
    expect(interceptor).toHaveBeenCalledTimes(1);
    expect(paths(nav)).toEqual(['/', '/forum/member.php?u=1']);
    expect(history.texts).toEqual(['/', '*/forum/member.php?u=1']);
  });

  it('closes a shown dialog before any page', async () => {
    const dismiss = vi.fn(async () => true);
    const overlay = { backdropDismiss: true, dismiss };
    // The option reads this variable at each call, so the test can take the dialog away later by
    // clearing it.
    let shown: typeof overlay | undefined = overlay;
    const history = new MemoryHistory('/');
    const nav = rootNavigator({ presentedOverlay: () => shown });
    nav.attach(history);
    void nav.push('/forum/member.php?u=1');
    await flush(nav);
    history.back();
    await flush(nav);
    // The dialog is dismissed with no data and the role backdrop, and both pages remain: one back
    // action closes one thing.
    expect(dismiss).toHaveBeenCalledWith(undefined, 'backdrop');
    expect(paths(nav)).toHaveLength(2);
    // The mocked dismiss does not remove the overlay, so the test does it. The next back action
    // then reaches the page.
    shown = undefined;
    await nav.handleBack();
    await flush(nav);
    expect(paths(nav)).toEqual(['/']);
  });

  it('leaves a dialog that the user may not dismiss open, and the page too', async () => {
    const dismiss = vi.fn(async () => true);
    const nav = rootNavigator({ presentedOverlay: () => ({ backdropDismiss: false, dismiss }) });
    nav.attach(new MemoryHistory('/'));
    void nav.push('/forum/member.php?u=1');
    await nav.handleBack();
    // The dialog uses up the back action although it may not be closed. Passing the action on
    // would remove the page from under it.
    expect(dismiss).not.toHaveBeenCalled();
    expect(paths(nav)).toHaveLength(2);
  });
});

describe('Navigator: a flow inside a page', () => {
  // Sets up a flow as a page of the root navigator. The link is made on both sides: the inner
  // navigator is given its host entry, and the entry is given the inner navigator as its child.
  async function openFlow() {
    const history = new MemoryHistory('/');
    const root = rootNavigator();
    root.attach(history);
    const flowResult = root.push({ name: 'signin', build: () => 'flow' });
    const host = root.top!;
    const flow = new Navigator({ resolve: (name) => ({ build: () => name }), host });
    host.attachChild(flow);
    // Agrees by default. A test makes it refuse a single time with mockResolvedValueOnce(false).
    const guard = vi.fn<() => Promise<boolean>>(async () => true);
    // The order matters: the flow first tries to step back inside itself, and the guard is asked
    // only if it could not. Only when the guard agrees does the root pop the whole flow.
    host.addInterceptor(async () => {
      if (!(await flow.maybePop()) && (await guard())) root.pop();
    });
    await flush(root);
    return { history, root, flow, flowResult, guard };
  }

  it('gives its pages history entries after its host', async () => {
    const { history, flow, root } = await openFlow();
    void flow.push('verify');
    await flush(root);
    // An inner page takes its host's address with its own name after a hash.
    expect(history.texts).toEqual(['/', '/app/signin', '*/app/signin#verify']);
    // The flow's first page shares entry 1 with its host, and verify gets entry 2.
    expect(flow.entries.map((e) => e.historyIndex)).toEqual([1, 2]);
  });

  it('browser back steps back inside the flow first', async () => {
    const { history, flow, root } = await openFlow();
    const step = flow.push('verify');
    await flush(root);
    history.back();
    await flush(root);
    await expect(step).resolves.toBeUndefined();
    expect(flow.entries).toHaveLength(1);
    expect(root.entries).toHaveLength(2);
  });

  it('browser back on its first page asks the guard, which may keep the flow', async () => {
    const { history, root, guard } = await openFlow();
    // Refuses once. The second back below meets the default answer and closes the flow.
    guard.mockResolvedValueOnce(false);
    history.back();
    await flush(root);
    expect(guard).toHaveBeenCalledTimes(1);
    expect(root.entries).toHaveLength(2);
    expect(history.texts).toEqual(['/', '*/app/signin']);
    history.back();
    await flush(root);
    expect(guard).toHaveBeenCalledTimes(2);
    expect(root.entries).toHaveLength(1);
    expect(history.texts).toEqual(['*/', '/app/signin']);
  });

  it('popping the flow removes its pages from the history too', async () => {
    const { history, flow, root, flowResult } = await openFlow();
    const step = flow.push('verify');
    await flush(root);
    root.pop('signed-in');
    await expect(flowResult).resolves.toBe('signed-in');
    await expect(step).resolves.toBeUndefined();
    await flush(root);
    // The flow took up entries 1 and 2, so one pop of the host has to move the history back two
    // steps, from 2 to 0. The inner page's promise settles along with it.
    expect(history.index).toBe(0);
  });

  it('the back action goes through the same steps', async () => {
    const { root, flow, guard } = await openFlow();
    void flow.push('verify');
    // Three back actions in a row: the first pops verify, the second is refused by the guard and
    // leaves both root pages, and the third is allowed and closes the flow.
    await root.handleBack();
    expect(flow.entries).toHaveLength(1);
    guard.mockResolvedValueOnce(false);
    await root.handleBack();
    expect(root.entries).toHaveLength(2);
    await root.handleBack();
    expect(root.entries).toHaveLength(1);
  });
});
