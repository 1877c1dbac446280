/*
 * Wraps the toolkit's pull-to-refresh element and ties its spinner to the promise that `onRefresh`
 * returns. The event listener is attached once on mount and reaches the current callback through a
 * ref.
 */
import { useEffect, useLayoutEffect, useRef, type Ref } from 'react';
import type { JSX as IonicJSX } from '@ionic/core';
import { defineCustomElement as defineIonRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineIonRefresherContent } from '@ionic/core/components/ion-refresher-content.js';

// Pull to refresh, loaded with the first list that offers it: the toolkit's React wrappers would
// put the refresher's code into the first download.
defineIonRefresher();
defineIonRefresherContent();

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-refresher': IonicJSX.IonRefresher & {
        ref?: Ref<HTMLIonRefresherElement>;
        slot?: string;
        children?: React.ReactNode;
      };
      'ion-refresher-content': IonicJSX.IonRefresherContent;
    }
  }
}

export default function Refresher({ onRefresh }: { onRefresh: () => Promise<unknown> }) {
  const element = useRef<HTMLIonRefresherElement>(null);
  const latest = useRef(onRefresh);
  useLayoutEffect(() => {
    // Runs after every render, so a pull calls the newest `onRefresh` without the listener being
    // attached again.
    latest.current = onRefresh;
  });
  useEffect(() => {
    const refresher = element.current;
    if (!refresher) return;
    const refresh = (event: Event) => {
      const done = (event as CustomEvent<{ complete(): void }>).detail;
      // `finally` ends the refreshing state on failure too, otherwise the spinner would stay. The
      // rejection is not swallowed: it goes on as an unhandled one.
      void latest.current().finally(() => done.complete());
    };
    refresher.addEventListener('ionRefresh', refresh);
    return () => refresher.removeEventListener('ionRefresh', refresh);
  }, []);
  return (
    <ion-refresher ref={element} slot="fixed">
      <ion-refresher-content />
    </ion-refresher>
  );
}
