import {
  useContext,
  useEffect,
  useRef,
  useState,
  type ComponentProps,
  type ReactElement,
  type ReactNode,
} from 'react';
import { IonButtons, IonContent, IonFooter, IonHeader, IonTitle, IonToolbar } from '@/ui/toolkit';
import { AppBarTitle } from '@/ui/appbar_title';
import { BackButton, CloseButton } from '@/ui/app_bar_back_button';
import { PageEntryContext } from '@/shared/navigator_view';

export interface MyScaffoldProps {
  title?: string | null | undefined;
  subtitle?: string | null | undefined;
  /** In place of the title's text (a search field); the bar is drawn with either. */
  titleWidget?: ReactNode;
  body?: ReactNode;
  /** The bar's leading button; without one, a page that can go back gets the back arrow. */
  leading?: ReactElement | null | undefined;
  actions?: ReactElement | null | undefined;
  /** Under the bar's toolbar, inside the bar (breadcrumbs, tabs). */
  bottom?: ReactNode;
  /** Fixed under the body (a bottom bar). */
  footer?: ReactElement | null | undefined;
  /** The bar lies flat and takes its shadow only while the body is scrolled under it. */
  elevateOnScroll?: boolean | undefined;
  /** Passed to the body's content area (a class, a test id). */
  contentProps?: Omit<ComponentProps<typeof IonContent>, 'children'> & {
    [data: `data-${string}`]: string | undefined;
  };
}

/** The leading button a page gets by itself: back, or close for a page that came up from below. */
function ImpliedLeading() {
  const entry = useContext(PageEntryContext);
  if (!entry || entry.navigator.entries[0] === entry) return null;
  return entry.transition === 'slideUp' ? <CloseButton /> : <BackButton />;
}

/**
 * A page frame: an app bar only when a title is given (its title an `AppBarTitle`, with the
 * leading button and the actions), and the body filling the rest.
 */
export function MyScaffold({
  title,
  subtitle,
  titleWidget,
  body,
  leading,
  actions,
  bottom,
  footer,
  elevateOnScroll = false,
  contentProps,
}: MyScaffoldProps) {
  const [scrolledUnder, setScrolledUnder] = useState(false);
  const flat = elevateOnScroll && !scrolledUnder;
  // The body is under the bar once a line at its top has left the view. An observer tells it
  // off the main thread's scroll path: scroll events that read the position force layouts.
  const topLine = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const line = topLine.current;
    if (!elevateOnScroll || !line || typeof IntersectionObserver === 'undefined') return;
    // Only the body's own scrolling hides the line: the window's edges are pushed out, so a page
    // sliding in from the side or from below is not taken for scrolled.
    const observer = new IntersectionObserver(
      ([entry]) => {
        if (entry) setScrolledUnder(!entry.isIntersecting);
      },
      { rootMargin: '100%' },
    );
    observer.observe(line);
    return () => observer.disconnect();
  }, [elevateOnScroll]);
  // The slots take elements inside fragments: React then never writes them through the
  // toolkit's text setter (ui/toolkit_text).
  return (
    <>
      {(title != null || titleWidget != null) && (
        <IonHeader className={flat ? 'ion-no-border' : undefined} data-elevated={String(!flat)}>
          <IonToolbar>
            <IonButtons slot="start">{leading ? <>{leading}</> : <ImpliedLeading />}</IonButtons>
            <IonTitle>
              {titleWidget != null ? (
                <>{titleWidget}</>
              ) : (
                <AppBarTitle title={title ?? ''} subtitle={subtitle} />
              )}
            </IonTitle>
            {actions != null && (
              <IonButtons slot="end">
                <>{actions}</>
              </IonButtons>
            )}
          </IonToolbar>
          {bottom}
        </IonHeader>
      )}
      <IonContent {...contentProps}>
        {elevateOnScroll && (
          <div ref={topLine} className="qavo-scroll-top-line" aria-hidden="true" />
        )}
        {body}
      </IonContent>
      {footer != null && (
        <IonFooter>
          <>{footer}</>
        </IonFooter>
      )}
    </>
  );
}
