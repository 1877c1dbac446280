import type { ReactNode } from 'react';

/** Which way the user last scrolled a list: towards its top ("forward") or its end ("reverse"). */
export type ScrollDirection = 'forward' | 'reverse' | 'idle';

/** A screen that can be a home tab: it names the bar above it and the holders around the page. */
export interface HomeTabbedScreen {
  /** The content of the home page's app bar for this tab, or none. */
  appBar(): ReactNode;
  /** Wraps the whole home page in the holders the tab needs. */
  createModelProvider(child: ReactNode): ReactNode;
}

/** The direction to pass on after a scroll, or none when nothing is to be reported. */
export function nextScrollDirection(
  last: ScrollDirection,
  current: ScrollDirection,
): ScrollDirection | undefined {
  if (current === 'idle' || current === last) return undefined;
  return current;
}
