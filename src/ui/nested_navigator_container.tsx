import {
  createContext,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Navigator, type PageTransition } from '@/shared/navigator';
import { NavigatorView, usePageEntry } from '@/shared/navigator_view';

/** A flow's page for a route name; "/" is the first. */
export type FlowRoute = { build: () => ReactNode; transition?: PageTransition } | (() => ReactNode);

/** Makes the flow's pages by route name; an unknown name is the caller's error. */
export type FlowRouteGenerator = (name: string) => FlowRoute | null | undefined;

/** Asked before the flow closes from its first page: false keeps it open; true or none closes it. */
export type ExitGuard = () => boolean | null | undefined | Promise<boolean | null | undefined>;

/** What the pages of a flow reach through `useNestedNavigatorContainer()`. */
export interface NestedNavigatorState {
  /** The flow's own navigator (push a route name or a page on it). */
  readonly navigator: Navigator;
  /** Asks the exit guard, then closes the flow unless it answered false. */
  dismiss(): Promise<void>;
  /** Closes the flow at once with a result for whoever opened it (no guard). */
  close(result?: unknown): void;
}

function flowResolver(routes: FlowRouteGenerator) {
  return (name: string) => {
    const route = routes(name);
    if (!route) throw new Error(`NestedNavigatorContainer: no route named "${name}"`);
    return typeof route === 'function' ? { build: route } : route;
  };
}

const NestedNavigatorContext = createContext<NestedNavigatorState | null>(null);

/**
 * The nearest enclosing flow; its pages call `dismiss` from their own close buttons. Calling it
 * outside a flow is an error of the caller.
 */
export function useNestedNavigatorContainer(): NestedNavigatorState {
  const state = useContext(NestedNavigatorContext);
  if (!state) throw new Error('useNestedNavigatorContainer: not inside a NestedNavigatorContainer');
  return state;
}

/**
 * The frame of a multi-page flow that is itself one full-screen page of the root navigator. It
 * has a navigator of its own, starting at the route "/", and takes every back action (phone
 * button, Escape, browser back, app-bar back): its own navigator goes back one page when it can,
 * else the flow is dismissed through the exit guard.
 */
export function NestedNavigatorContainer({
  routes,
  exitGuard,
}: {
  routes: FlowRouteGenerator;
  exitGuard?: ExitGuard | undefined;
}) {
  const host = usePageEntry();
  const guard = useRef(exitGuard);
  useLayoutEffect(() => {
    guard.current = exitGuard;
  });
  const [navigator] = useState(() => new Navigator({ host, resolve: flowResolver(routes) }));
  useLayoutEffect(() => navigator.setResolver(flowResolver(routes)), [navigator, routes]);

  const state = useMemo<NestedNavigatorState>(() => {
    const closeFlow = (result?: unknown) => {
      const parent = host.navigator;
      if (parent.top === host) parent.pop(result);
    };
    return {
      navigator,
      close: closeFlow,
      dismiss: async () => {
        const ask = guard.current;
        const answer = ask ? await ask() : undefined;
        if (answer !== false) closeFlow();
      },
    };
  }, [host, navigator]);

  useLayoutEffect(() => {
    host.attachChild(navigator);
    const release = host.addInterceptor(async () => {
      if (!(await navigator.maybePop())) await state.dismiss();
    });
    return () => {
      release();
      host.detachChild(navigator);
    };
  }, [host, navigator, state]);

  return (
    <NestedNavigatorContext.Provider value={state}>
      <div className="qavo-flow">
        <NavigatorView navigator={navigator} />
      </div>
    </NestedNavigatorContext.Provider>
  );
}
