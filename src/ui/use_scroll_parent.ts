import { useLayoutEffect, useRef, useState, type RefObject } from 'react';

/**
 * The element a list scrolls in: the surrounding `IonContent`'s scroll element when there is
 * one (Ionic hands it out asynchronously), else the list's own box (also inside a box marked
 * "qavo-own-scroll", such as a sheet over a content area).
 */
export function useScrollParent(): {
  anchor: RefObject<HTMLDivElement | null>;
  scrollRef: RefObject<HTMLElement | null>;
  ready: boolean;
  ownScroll: boolean;
} {
  const anchor = useRef<HTMLDivElement>(null);
  const scrollRef = useRef<HTMLElement | null>(null);
  const [state, setState] = useState({ ready: false, ownScroll: false });
  useLayoutEffect(() => {
    const element = anchor.current;
    if (!element) return;
    // A box marked "qavo-own-scroll" scrolls its list itself, even inside a content area.
    const found = element.closest('ion-content, .qavo-own-scroll');
    const content = found?.localName === 'ion-content' ? (found as HTMLIonContentElement) : null;
    if (!content) {
      scrollRef.current = element;
      setState({ ready: true, ownScroll: true });
      return;
    }
    let live = true;
    void content.getScrollElement().then((scroller) => {
      if (!live) return;
      scrollRef.current = scroller;
      setState({ ready: true, ownScroll: false });
    });
    return () => {
      live = false;
    };
  }, []);
  return { anchor, scrollRef, ...state };
}
