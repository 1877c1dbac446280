import { createElement, type ReactNode } from 'react';
import { ChangeNotifier } from '@/model/change_notifier';
import { log } from '@/platform/log';

/** An address inside the app: path, query ("?…" or "") and fragment ("#…" or ""). */
export interface NavLocation {
  readonly pathname: string;
  readonly search: string;
  readonly hash: string;
}

/** "page": the material page transition; "slideUp": in from below and back down. */
export type PageTransition = 'page' | 'slideUp';

/** An in-app page with its arguments held in memory by `build`. */
export interface PageSpec {
  /** A short name for the address bar ("/app/<name>", or "#<name>" inside a flow). */
  readonly name: string;
  readonly build: () => ReactNode;
  readonly transition?: PageTransition;
}

/** What a navigator's resolver makes of a text target. */
export interface ResolvedTarget {
  readonly build: () => ReactNode;
  readonly transition?: PageTransition;
  /** Where the page lives; a flow's pages leave it out (the flow gives them theirs). */
  readonly location?: NavLocation;
}

/** A site path or address ("/forum/showthread.php?t=1", "https://host/…"), a flow's route name, or a page. */
export type NavTarget = string | PageSpec;

/**
 * The browser history as the navigator uses it. `index` is the position of the current entry;
 * `push` and `replace` act at once; `go` is answered later by a pop notification, as is every
 * move the user makes with the browser's own buttons.
 */
export interface HistoryPort {
  readonly index: number;
  readonly location: NavLocation;
  push(location: NavLocation): void;
  replace(location: NavLocation): void;
  go(delta: number): void;
  listen(onPop: () => void): () => void;
}

/** An overlay (dialog, sheet) that the back action closes before it reaches any page. */
export interface BackDismissable {
  readonly backdropDismiss?: boolean | undefined;
  dismiss?: ((data?: unknown, role?: string) => Promise<boolean>) | undefined;
}

export interface NavigatorOptions {
  /** Turns a text target into a page: site routes for the root, route names for a flow. */
  resolve(target: string): ResolvedTarget;
  /** The first page: "/" for the root and for a flow. */
  initial?: string;
  /** The flow page that holds this navigator (absent for the root). */
  host?: NavEntry;
  /** Root only: whether an address the app starts at is a page to show on top of "/". */
  isDeepLink?: (location: NavLocation) => boolean;
  /** Root only: the back action found nothing to close (a phone leaves the app here). */
  onRootBack?: () => void;
  /** Root only: the overlay the back action closes first, if one is shown. */
  presentedOverlay?: () => BackDismissable | undefined;
}

type BackInterceptor = () => void | Promise<void>;

const noop = () => {};

/** Calls a page's build function as a component: hooks in it belong to the page. */
function PageBuild({ build }: { build: () => ReactNode }): ReactNode {
  return build();
}

/** Parses a site path or address into a location; the host, if any, is ignored. */
export function toLocation(target: string): NavLocation {
  const url = new URL(target, 'http://app.invalid/');
  return { pathname: url.pathname, search: url.search, hash: url.hash };
}

export function locationText(location: NavLocation): string {
  return location.pathname + location.search + location.hash;
}

/** One page on a navigator's stack. */
export class NavEntry {
  private static nextId = 1;
  readonly id = NavEntry.nextId++;
  /** The history entry that holds this page; -1 until made. A flow's first page shares its host's. */
  historyIndex = -1;
  private childNavigator: Navigator | null = null;
  private interceptors: BackInterceptor[] = [];
  private element: { node: ReactNode } | undefined;
  private settleFn: (result: unknown) => void;

  constructor(
    readonly navigator: Navigator,
    readonly location: NavLocation,
    readonly transition: PageTransition,
    private readonly build: () => ReactNode,
    /** False for a flow's first page, which lives in its host's history entry. */
    readonly ownsHistoryEntry: boolean,
    settle: (result: unknown) => void,
  ) {
    this.settleFn = settle;
  }

  /**
   * The page's element, made once: its arguments stay as they were given. The build function
   * runs as a component of its own, so it may be a component itself (hooks and all).
   */
  render(): ReactNode {
    this.element ??= { node: createElement(PageBuild, { build: this.build }) };
    return this.element.node;
  }

  /** The navigator of the flow this page holds, if it holds one. */
  get child(): Navigator | null {
    return this.childNavigator;
  }

  attachChild(navigator: Navigator): void {
    this.childNavigator = navigator;
  }

  detachChild(navigator: Navigator): void {
    if (this.childNavigator === navigator) this.childNavigator = null;
  }

  /** The handler that takes the back action instead of the navigator, the latest registered. */
  get interceptor(): BackInterceptor | undefined {
    return this.interceptors.at(-1);
  }

  /** Lets the page take the back action itself (a flow, a web view with its own history). */
  addInterceptor(handler: BackInterceptor): () => void {
    const entry: BackInterceptor = () => handler();
    this.interceptors.push(entry);
    return () => {
      this.interceptors = this.interceptors.filter((h) => h !== entry);
    };
  }

  /** Completes the push that made this page, once. */
  settle(result: unknown): void {
    const settle = this.settleFn;
    this.settleFn = noop;
    settle(result);
  }
}

/**
 * The app's navigator: a stack of pages over the browser history. `push` adds a site page or an
 * in-app page and answers its result when it is popped; `pop` completes the top page with a
 * result; `replace` and `replaceAll` swap the top page or the whole stack. The root navigator
 * keeps one history entry per page, so the browser's back steps back through the same stack
 * (and forward is refused: a popped page is gone); a flow (`NestedNavigatorContainer`) has a
 * navigator of its own whose pages follow its host's entry. The back action (phone button,
 * Escape, browser back) closes an open dialog first, then asks the top page's interceptor, and
 * else pops.
 */
export class Navigator extends ChangeNotifier {
  private _entries: readonly NavEntry[] = [];
  private readonly options: NavigatorOptions;
  private resolveTarget: (target: string) => ResolvedTarget;

  // Root only: the history it keeps in step with the stack.
  private port: HistoryPort | null = null;
  private unlisten: () => void = noop;
  private baseIndex = 0;
  private queue: Promise<void> = Promise.resolve();
  private syncQueued = false;
  private pendingPop: (() => void) | null = null;

  constructor(options: NavigatorOptions) {
    super();
    this.options = options;
    this.resolveTarget = options.resolve;
    if (options.host) {
      // A flow's first page lives in its host's history entry.
      const first = this.makeEntry(options.initial ?? '/', false, noop);
      first.historyIndex = options.host.historyIndex;
      this._entries = [first];
    }
  }

  /** The pages, bottom first. */
  get entries(): readonly NavEntry[] {
    return this._entries;
  }

  get top(): NavEntry | undefined {
    return this._entries.at(-1);
  }

  get host(): NavEntry | undefined {
    return this.options.host;
  }

  get rootNavigator(): Navigator {
    return this.options.host ? this.options.host.navigator.rootNavigator : this;
  }

  /** Takes a new resolver for the text targets pushed from now on (a flow's latest routes). */
  setResolver(resolve: (target: string) => ResolvedTarget): void {
    this.resolveTarget = resolve;
  }

  /** True when there is a page below the top one. */
  canPop(): boolean {
    return this._entries.length > 1;
  }

  push<R = unknown>(target: NavTarget): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const entry = this.makeEntry(target, true, resolve as (result: unknown) => void);
      this.setEntries([...this._entries, entry]);
    });
  }

  /** Completes the top page with the result and removes it; nothing when it is the first page. */
  pop(result?: unknown): void {
    const top = this.top;
    if (!top || !this.canPop()) return;
    this.setEntries(this._entries.slice(0, -1));
    this.closed(top, result);
  }

  /** Removes pages from the top until `keep` holds for the top one (the first page always stays). */
  popUntil(keep: (entry: NavEntry) => boolean): void {
    while (this.canPop() && !keep(this.top!)) this.pop();
  }

  /** The back action for this navigator: the top page's interceptor, else a pop; false if neither. */
  async maybePop(): Promise<boolean> {
    const top = this.top;
    if (!top) return false;
    const intercept = top.interceptor;
    if (intercept) {
      await intercept();
      return true;
    }
    if (!this.canPop()) return false;
    this.pop();
    return true;
  }

  /** Puts a page in the place of the top one, which completes with none. */
  replace<R = unknown>(target: NavTarget): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const old = this.top;
      const owns = !!old?.ownsHistoryEntry || !this.options.host;
      const entry = this.makeEntry(target, owns, resolve as (result: unknown) => void);
      if (!owns) entry.historyIndex = this.options.host!.historyIndex;
      this.setEntries([...this._entries.slice(0, -1), entry]);
      if (old) this.closed(old, undefined);
    });
  }

  /** Makes the page the only one; every page it replaces completes with none. */
  replaceAll<R = unknown>(target: NavTarget): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const old = [...this._entries].reverse();
      const owns = !this.options.host;
      const entry = this.makeEntry(target, owns, resolve as (result: unknown) => void);
      if (!owns) entry.historyIndex = this.options.host!.historyIndex;
      this.setEntries([entry]);
      for (const gone of old) this.closed(gone, undefined);
    });
  }

  // ---- Root: the back action and the history ----

  /** The back action from any source: an open dialog first, then the pages; at the root, `onRootBack`. */
  async handleBack(): Promise<void> {
    const root = this.rootNavigator;
    const overlay = root.options.presentedOverlay?.();
    if (overlay) {
      if (overlay.backdropDismiss !== false) await overlay.dismiss?.(undefined, 'backdrop');
      return;
    }
    if (!(await root.maybePop())) root.options.onRootBack?.();
  }

  /**
   * Connects the root navigator to the history. The first time, the stack starts from the address
   * the app was opened at: "/" alone, or a deep link shown on top of "/".
   */
  attach(port: HistoryPort): void {
    if (this.options.host) throw new Error('only the root navigator has a history');
    this.port = port;
    this.unlisten = port.listen(() => this.onPop());
    if (this._entries.length > 0) {
      this.scheduleSync();
      return;
    }
    const start = port.location;
    const home = toLocation(this.options.initial ?? '/');
    const first = this.makeEntry(locationText(home), true, noop);
    this.baseIndex = port.index;
    first.historyIndex = port.index;
    if (locationText(start) !== locationText(first.location)) port.replace(first.location);
    const entries = [first];
    if (start.pathname !== home.pathname && this.options.isDeepLink?.(start)) {
      entries.push(this.makeEntry(locationText(start), true, noop));
    }
    this.setEntries(entries);
  }

  detach(): void {
    this.unlisten();
    this.unlisten = noop;
    this.port = null;
  }

  /** Settles when the history has caught up with every change made so far. */
  whenSettled(): Promise<void> {
    return this.rootNavigator.queue;
  }

  // ---- Internals ----

  private makeEntry(target: NavTarget, ownsHistoryEntry: boolean, settle: (r: unknown) => void) {
    const host = this.options.host;
    let build: () => ReactNode;
    let transition: PageTransition;
    let location: NavLocation;
    if (typeof target === 'string') {
      const resolved = this.resolveTarget(target);
      build = resolved.build;
      transition = resolved.transition ?? 'page';
      location = host
        ? { ...host.location, hash: target === '/' ? '' : `#${target}` }
        : (resolved.location ?? toLocation(target));
    } else {
      build = target.build;
      transition = target.transition ?? 'page';
      const name = encodeURIComponent(target.name);
      location = host
        ? { ...host.location, hash: `#${name}` }
        : { pathname: `/app/${name}`, search: '', hash: '' };
    }
    return new NavEntry(this, location, transition, build, ownsHistoryEntry, settle);
  }

  private setEntries(entries: readonly NavEntry[]): void {
    this._entries = entries;
    this.notifyListeners();
    this.rootNavigator.scheduleSync();
  }

  private closed(entry: NavEntry, result: unknown): void {
    entry.settle(result);
    // A flow's pages go with it (they stay drawn while it leaves).
    const child = entry.child;
    if (child) for (const inner of [...child._entries].reverse()) child.closed(inner, undefined);
  }

  /** The pages that own history entries, in history order: each page, then its flow's pages. */
  private trail(): NavEntry[] {
    const out: NavEntry[] = [];
    const walk = (nav: Navigator) => {
      for (const entry of nav._entries) {
        if (entry.ownsHistoryEntry) out.push(entry);
        if (entry.child) walk(entry.child);
      }
    };
    walk(this);
    return out;
  }

  /** The innermost navigator whose top page is shown. */
  private deepest(): Navigator {
    const child = this.top?.child;
    return child ? child.deepest() : this;
  }

  private enqueue(op: () => Promise<void> | void): Promise<void> {
    const next = this.queue.then(op).catch((error: unknown) => {
      log.error('navigator: history update failed', error);
    });
    this.queue = next;
    return next;
  }

  private scheduleSync(): void {
    if (!this.port || this.syncQueued) return;
    this.syncQueued = true;
    void this.enqueue(async () => {
      this.syncQueued = false;
      await this.sync();
    });
  }

  /** Moves and writes the history until it holds exactly the stack's pages, the top one current. */
  private async sync(): Promise<void> {
    const port = this.port;
    if (!port) return;
    const trail = this.trail();
    let kept = 0;
    while (kept < trail.length && trail[kept]!.historyIndex === this.baseIndex + kept) kept += 1;
    const keepIndex = this.baseIndex + Math.max(kept, 1) - 1;
    if (port.index !== keepIndex) await this.go(keepIndex - port.index);
    for (let i = kept; i < trail.length; i += 1) {
      const entry = trail[i]!;
      if (i === 0) port.replace(entry.location);
      else port.push(entry.location);
      entry.historyIndex = port.index;
    }
    // A flow's first page follows its host's entry.
    const follow = (nav: Navigator) => {
      for (const entry of nav._entries) {
        if (!entry.child) continue;
        const first = entry.child._entries[0];
        if (first && !first.ownsHistoryEntry) first.historyIndex = entry.historyIndex;
        follow(entry.child);
      }
    };
    follow(this);
  }

  private go(delta: number): Promise<void> {
    const port = this.port;
    if (!port || delta === 0) return Promise.resolve();
    const target = port.index + delta;
    return new Promise<void>((resolve) => {
      const finish = (moved: boolean) => {
        clearTimeout(timer);
        if (this.pendingPop === onMoved) this.pendingPop = null;
        resolve();
        // The user moved again while we were moving: look at where the history is now.
        if (moved && this.port && this.port.index !== target) this.onPop();
      };
      const onMoved = () => finish(true);
      // A move the browser cannot make reports nothing; do not wait for it for ever.
      const timer = setTimeout(() => finish(false), 1000);
      this.pendingPop = onMoved;
      port.go(delta);
    });
  }

  private onPop(): void {
    if (this.pendingPop) {
      this.pendingPop();
      return;
    }
    void this.enqueue(() => this.userMoved());
  }

  /** The user moved in the history with the browser's buttons. */
  private async userMoved(): Promise<void> {
    const port = this.port;
    if (!port) return;
    const trail = this.trail();
    const topIndex = trail.at(-1)?.historyIndex ?? this.baseIndex;
    const now = port.index;
    if (now === topIndex) return;
    if (now > topIndex) {
      await this.sync(); // forward: a popped page is gone; go back to the top
      return;
    }
    const nav = this.deepest();
    const top = nav.top;
    const overlay = this.options.presentedOverlay?.();
    if (
      now === topIndex - 1 &&
      top?.ownsHistoryEntry &&
      !top.interceptor &&
      nav.canPop() &&
      !overlay
    ) {
      // One plain step back: the browser has already made it, so the stack just follows.
      nav._entries = nav._entries.slice(0, -1);
      nav.notifyListeners();
      nav.closed(top, undefined);
      return;
    }
    // Anything else (a flow's first page, a page or dialog that takes the back action, several
    // steps at once, or back past the first page): return to the top, then act as the back button.
    await this.sync();
    void Promise.resolve().then(() => this.handleBack());
  }
}
