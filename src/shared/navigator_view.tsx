import {
  createContext,
  memo,
  Suspense,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { useNavigate } from 'react-router-dom';
import { IonSpinner } from '@/ui/toolkit';
import { backButton } from '@/platform/back_button';
import { PageErrorBoundary } from '@/ui/error_boundary';
import { useNotifier } from '@/shared/use_notifier';
import type { HistoryPort, NavEntry, Navigator, PageTransition } from '@/shared/navigator';

const NavigatorContext = createContext<Navigator | null>(null);
const RootNavigatorContext = createContext<Navigator | null>(null);
const PageContext = createContext<NavEntry | null>(null);

/** The page a component is drawn in, or none outside every page (for optional readers). */
export const PageEntryContext = PageContext;

/** The nearest navigator: a flow's own inside a flow, else the root one. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator: no navigator above this component');
  return navigator;
}

/** The nearest navigator, or none outside every navigator. */
export function useOptionalNavigator(): Navigator | null {
  return useContext(NavigatorContext);
}

/** The root navigator (the router's), or none outside it. */
export function useRootNavigator(): Navigator | null {
  return useContext(RootNavigatorContext);
}

/** The page this component is drawn in (its address, its place on the stack). */
export function usePageEntry(): NavEntry {
  const entry = useContext(PageContext);
  if (!entry) throw new Error('usePageEntry: not inside a page');
  return entry;
}

/**
 * Takes the back action (phone button, Escape, browser back, app-bar back) for the page this
 * component is in, for as long as it is mounted and `handler` is given. The handler decides
 * what happens; it pops the page itself if it wants to.
 */
export function useBackInterceptor(handler: (() => void | Promise<void>) | null | undefined) {
  const entry = useContext(PageContext);
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  const active = !!handler;
  useLayoutEffect(() => {
    if (!entry || !active) return;
    return entry.addInterceptor(() => latest.current?.());
  }, [entry, active]);
}

// ---- Page transitions ----

interface Motion {
  readonly kind: 'enter' | 'leave';
  /** The page that moves: the new top when entering, the popped one when leaving. */
  readonly moving: NavEntry;
  /** A page no longer on the stack that stays drawn until the motion ends. */
  readonly kept?: NavEntry | undefined;
  /** A page still on the stack that stays visible under the moving one. */
  readonly under?: NavEntry | undefined;
}

const motionFrames: Record<
  PageTransition,
  { frames: Keyframe[]; enter: KeyframeAnimationOptions; leave: KeyframeAnimationOptions }
> = {
  // Material's page transition, as Ionic's md mode draws it: up 40px and fade in; back down.
  page: {
    frames: [
      { transform: 'translateY(40px)', opacity: 0.01 },
      { transform: 'translateY(0)', opacity: 1 },
    ],
    enter: { duration: 280, easing: 'cubic-bezier(0.36,0.66,0.04,1)' },
    leave: { duration: 200, easing: 'cubic-bezier(0.47,0,0.745,0.715)' },
  },
  // A full page sliding in from one full height below, and back down (ease in and out).
  slideUp: {
    frames: [{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }],
    enter: { duration: 300, easing: 'ease-in-out' },
    leave: { duration: 300, easing: 'ease-in-out' },
  },
};

function animationsEnabled(): boolean {
  if (typeof Element === 'undefined' || typeof Element.prototype.animate !== 'function')
    return false;
  return !window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
}

function motionFor(before: readonly NavEntry[], after: readonly NavEntry[]): Motion | null {
  const prevTop = before.at(-1);
  const nextTop = after.at(-1);
  if (!prevTop || !nextTop || prevTop === nextTop || !animationsEnabled()) return null;
  const prevStays = after.includes(prevTop);
  if (!before.includes(nextTop)) {
    return prevStays
      ? { kind: 'enter', moving: nextTop, under: prevTop }
      : { kind: 'enter', moving: nextTop, kept: prevTop };
  }
  if (!prevStays) return { kind: 'leave', moving: prevTop, kept: prevTop, under: nextTop };
  return null;
}

const PageHost = memo(function PageHost({
  entry,
  visible,
  pageRef,
}: {
  entry: NavEntry;
  visible: boolean;
  pageRef: (id: number, el: HTMLDivElement | null) => void;
}) {
  return (
    <PageContext.Provider value={entry}>
      <div
        ref={(el) => {
          pageRef(entry.id, el);
          return () => pageRef(entry.id, null);
        }}
        className={visible ? 'ion-page' : 'ion-page ion-page-hidden'}
        aria-hidden={visible ? undefined : true}
        inert={!visible}
        data-page-path={entry.location.pathname + entry.location.hash}
      >
        <PageErrorBoundary>
          <Suspense fallback={<PageLoading />}>{entry.render()}</Suspense>
        </PageErrorBoundary>
      </div>
    </PageContext.Provider>
  );
});

function PageLoading() {
  return (
    <div className="qavo-page-loading">
      <IonSpinner name="circular" />
    </div>
  );
}

/**
 * Draws a navigator's pages: all stay mounted (a page keeps its state under the ones above it),
 * only the top one is shown, and a change of the top page is animated.
 */
export function NavigatorView({ navigator }: { navigator: Navigator }) {
  useNotifier(navigator);
  const entries = navigator.entries;
  const [shown, setShown] = useState<{ entries: readonly NavEntry[]; motion: Motion | null }>({
    entries,
    motion: null,
  });
  let current = shown;
  if (shown.entries !== entries) {
    current = { entries, motion: motionFor(shown.entries, entries) };
    setShown(current);
  }
  const { motion } = current;

  const elements = useRef(new Map<number, HTMLDivElement>());
  const [pageRef] = useState(() => (id: number, el: HTMLDivElement | null) => {
    if (el) elements.current.set(id, el);
    else elements.current.delete(id);
  });

  useLayoutEffect(() => {
    if (!motion) return;
    const el = elements.current.get(motion.moving.id);
    const spec = motionFrames[motion.moving.transition];
    const finish = () =>
      setShown((s) => (s.motion === motion ? { entries: s.entries, motion: null } : s));
    if (!el) {
      finish();
      return;
    }
    const animation =
      motion.kind === 'enter'
        ? el.animate(spec.frames, { ...spec.enter, fill: 'backwards' })
        : el.animate([...spec.frames].reverse(), { ...spec.leave, fill: 'forwards' });
    animation.finished.then(finish, finish);
    return () => animation.cancel();
  }, [motion]);

  const top = entries.at(-1);
  let drawn: readonly NavEntry[] = entries;
  if (motion?.kept) {
    drawn =
      motion.kind === 'leave'
        ? [...entries, motion.kept]
        : [...entries.slice(0, -1), motion.kept, ...entries.slice(-1)];
  }
  const visible = (entry: NavEntry) =>
    entry === top || entry === motion?.kept || entry === motion?.under || entry === motion?.moving;

  return (
    <NavigatorContext.Provider value={navigator}>
      {drawn.map((entry) => (
        <PageHost key={entry.id} entry={entry} visible={visible(entry)} pageRef={pageRef} />
      ))}
    </NavigatorContext.Provider>
  );
}

/** Makes `navigator` the root: the router's history and the device's back control go to it. */
export function RootNavigatorProvider({
  navigator,
  children,
}: {
  navigator: Navigator;
  children?: ReactNode;
}) {
  return (
    <RootNavigatorContext.Provider value={navigator}>{children}</RootNavigatorContext.Provider>
  );
}

function historyIndex(): number {
  const state = window.history.state as { idx?: unknown } | null;
  return typeof state?.idx === 'number' ? state.idx : 0;
}

/**
 * Connects the root navigator to the router's history (it must be drawn inside the router):
 * pushes, replacements and moves go through the router, so it and Ionic's router always know the
 * current address; the browser's own back and forward come back as pops.
 */
export function RouterHistoryBridge({ navigator }: { navigator: Navigator }) {
  const navigate = useNavigate();
  const latest = useRef(navigate);
  useLayoutEffect(() => {
    latest.current = navigate;
  });
  useLayoutEffect(() => {
    const port: HistoryPort = {
      get index() {
        return historyIndex();
      },
      get location() {
        const { pathname, search, hash } = window.location;
        return { pathname, search, hash };
      },
      push: (location) => void latest.current(location),
      replace: (location) => void latest.current(location, { replace: true }),
      go: (delta) => void latest.current(delta),
      listen: (onPop) => {
        window.addEventListener('popstate', onPop);
        return () => window.removeEventListener('popstate', onPop);
      },
    };
    navigator.attach(port);
    return () => navigator.detach();
  }, [navigator]);
  return null;
}

/** Hands every press of the device's back control (phone button, Escape) to the navigator. */
export function BackButtonBridge({ navigator }: { navigator: Navigator }) {
  useEffect(() => backButton().subscribe(() => void navigator.handleBack()), [navigator]);
  return null;
}
