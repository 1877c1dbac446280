import { useContext, useEffect, useRef } from 'react';
import { network } from '@/platform/network';
import { PageEntryContext } from '@/shared/navigator_view';

/**
 * Calls `retry` when the device reports it is online again and when the page this component is
 * in comes back on top of its navigator (the page above it was closed). The callee decides
 * whether anything failed; the hook only says when it is worth trying.
 */
export function useRetryWhenBack(retry: () => void): void {
  const latest = useRef(retry);
  useEffect(() => {
    latest.current = retry;
  });
  const entry = useContext(PageEntryContext);
  useEffect(() => network().onOnline(() => latest.current()), []);
  useEffect(() => {
    if (!entry) return;
    const navigator = entry.navigator;
    let onTop = navigator.top === entry;
    return navigator.addListener(() => {
      const now = navigator.top === entry;
      if (now && !onTop) latest.current();
      onTop = now;
    });
  }, [entry]);
}
