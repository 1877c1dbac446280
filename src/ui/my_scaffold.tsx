import {
  useContext,
  useState,
  type ComponentProps,
  type ReactElement,
  type ReactNode,
} from 'react';
import type { IonContentCustomEvent, ScrollDetail } from '@ionic/core';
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
  const content = elevateOnScroll
    ? {
        ...contentProps,
        scrollEvents: true,
        onIonScroll: (event: IonContentCustomEvent<ScrollDetail>) => {
          setScrolledUnder(event.detail.scrollTop > 0);
          contentProps?.onIonScroll?.(event);
        },
      }
    : contentProps;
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
      <IonContent {...content}>{body}</IonContent>
      {footer != null && (
        <IonFooter>
          <>{footer}</>
        </IonFooter>
      )}
    </>
  );
}
