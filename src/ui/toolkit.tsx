/*
 * Registers the toolkit's custom elements when it is imported and gives each a thin React
 * component. toolkitElement binds a tag name and its types, and the component it returns hands its
 * props to ToolkitElement, which renders the tag. There the class names take a path of their own,
 * through a layout effect, while the other props go to the element with their event names
 * adjusted. setupToolkit has to run before the first render.
 */
import {
  createElement,
  useCallback,
  useLayoutEffect,
  useRef,
  type AriaAttributes,
  type CSSProperties,
  type MouseEvent,
  type ReactNode,
  type Ref,
} from 'react';
import type { JSX as IonicJSX } from '@ionic/core';
import { initialize, type IonicConfig } from '@ionic/core/components';
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineIonButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIonButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIonFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIonItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineIonLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineIonRippleEffect } from '@ionic/core/components/ion-ripple-effect.js';
import { defineCustomElement as defineIonSpinner } from '@ionic/core/components/ion-spinner.js';
import { defineCustomElement as defineIonTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineIonToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineIonIcon } from '@ionic/core/components/ion-icon.js';

// The toolkit's elements of the first screens, drawn by React directly. The toolkit's React
// package is one module: any wrapper from it brings all of them, with its router's and tabs'
// elements, into the first download.

for (const define of [
  defineIonApp,
  defineIonButton,
  defineIonButtons,
  defineIonContent,
  defineIonFooter,
  defineIonHeader,
  defineIonIcon,
  defineIonItem,
  defineIonLabel,
  defineIonRippleEffect,
  defineIonSpinner,
  defineIonTitle,
  defineIonToolbar,
])
  define();

/** The toolkit's start-up, before anything is drawn. */
export function setupToolkit(config: IonicConfig): void {
  // The elements are defined by hand, never hydrated: nothing waits to be revealed.
  document.documentElement.classList.add('ion-ce');
  initialize(config);
}

/**
 * E is the element's class, so refs and click events carry the exact type. The data index
 * signature admits attributes such as data-testid, which the toolkit's own types need not list.
 */
type CommonProps<E> = AriaAttributes & {
  ref?: Ref<E>;
  className?: string | undefined;
  slot?: string | undefined;
  style?: CSSProperties | undefined;
  id?: string | undefined;
  role?: string | undefined;
  children?: ReactNode;
  onClick?: ((event: MouseEvent<E>) => void) | undefined;
  [data: `data-${string}`]: string | number | boolean | undefined;
};

/** The element's own properties, less its events (given as `onIon…` props, see below). */
type ElementProps<P, E> = Omit<P, `on${string}`> &
  CommonProps<E> &
  Partial<Pick<P, Extract<keyof P, `onIon${string}`>>>;

/**
 * Serves both kinds of ref, function and object, and does nothing when none is given. On unmount
 * React passes null, which clears the caller's ref as well.
 */
function setRef<E>(ref: Ref<E> | undefined, value: E | null) {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}

/**
 * Dropping empty strings matters: ' a  b ' splits into '', 'a', 'b' and '', and classList.add
 * throws on an empty name. No className gives an empty list.
 */
const split = (className: string | undefined) => className?.split(/\s+/).filter(Boolean) ?? [];

/**
 * One of the toolkit's elements. Its class list is the toolkit's as much as the app's: the app's
 * classes are added and removed one by one, never written over the toolkit's. Its events
 * (`onIonScroll`) are listened to under their own names (`ionScroll`).
 */
function ToolkitElement<E extends HTMLElement>({
  tag,
  ref,
  className,
  children,
  ...props
}: { tag: string } & CommonProps<E> & Record<string, unknown>) {
  // Kept apart from the caller's ref, because the class effect needs the node even when the caller
  // passes none.
  const element = useRef<E | null>(null);
  // The classes this component added last time, and so the ones it may take away again.
  const applied = useRef<string[]>([]);
  // The callback stays the same while ref does. A new function on each render would make React
  // call the old one with null and the new one with the node every time.
  const attach = useCallback(
    (node: E | null) => {
      element.current = node;
      setRef(ref, node);
    },
    [ref],
  );
  // A layout effect runs before the browser paints, so the element is not shown without its
  // classes.
  useLayoutEffect(() => {
    const node = element.current;
    if (!node) return;
    const next = split(className);
    // Going from 'qavo-a qavo-b' to 'qavo-b qavo-c' removes qavo-a here and adds qavo-c below. A
    // class such as hydrated is not in applied, so it is left alone.
    for (const name of applied.current) if (!next.includes(name)) node.classList.remove(name);
    if (next.length > 0) node.classList.add(...next);
    applied.current = next;
  }, [className]);
  // On a custom element React listens for whatever follows 'on', letter case kept, so onIonScroll
  // would wait for IonScroll. Cutting five letters and putting onion in front gives onionScroll,
  // which listens for ionScroll. Other props, onClick among them, keep their names.
  const own = Object.fromEntries(
    Object.entries(props).map(([key, value]) => [
      /^onIon[A-Z]/.test(key) ? `onion${key.slice(5)}` : key,
      value,
    ]),
  );
  // The cast is for the type checker alone. At run time the hyphenated name makes React create a
  // custom element, on which it sets a property where the element has one of that name, and an
  // attribute otherwise.
  const Tag = tag as 'div';
  return (
    <Tag {...own} ref={attach as Ref<HTMLDivElement>}>
      {children}
    </Tag>
  );
}

/**
 * Called at module level, once per tag. Calling it during a render would yield a new component
 * type each time, and React would remount the element.
 */
function toolkitElement<P, E extends HTMLElement>(tag: string, displayName: string) {
  // ref is an ordinary prop here and travels with the others.
  const Element = (props: ElementProps<P, E>) =>
    createElement(ToolkitElement<E>, { tag, ...props });
  // Without it React's tools and warnings would show the same name, Element, for every tag.
  Element.displayName = displayName;
  return Element;
}

type ItemProps = IonicJSX.IonItem;
type IconProps = IonicJSX.IonIcon;

/**
 * The tag is a plain string that the compiler does not check against the two type arguments, so
 * all three have to be changed together.
 */
export const IonApp = toolkitElement<IonicJSX.IonApp, HTMLIonAppElement>('ion-app', 'IonApp');
export const IonButton = toolkitElement<IonicJSX.IonButton, HTMLIonButtonElement>(
  'ion-button',
  'IonButton',
);
export const IonButtons = toolkitElement<IonicJSX.IonButtons, HTMLIonButtonsElement>(
  'ion-buttons',
  'IonButtons',
);
export const IonContent = toolkitElement<IonicJSX.IonContent, HTMLIonContentElement>(
  'ion-content',
  'IonContent',
);
export const IonFooter = toolkitElement<IonicJSX.IonFooter, HTMLIonFooterElement>(
  'ion-footer',
  'IonFooter',
);
export const IonHeader = toolkitElement<IonicJSX.IonHeader, HTMLIonHeaderElement>(
  'ion-header',
  'IonHeader',
);
export const IonIcon = toolkitElement<IconProps, HTMLIonIconElement>('ion-icon', 'IonIcon');
export const IonItem = toolkitElement<ItemProps, HTMLIonItemElement>('ion-item', 'IonItem');
export const IonLabel = toolkitElement<IonicJSX.IonLabel, HTMLIonLabelElement>(
  'ion-label',
  'IonLabel',
);
export const IonRippleEffect = toolkitElement<IonicJSX.IonRippleEffect, HTMLIonRippleEffectElement>(
  'ion-ripple-effect',
  'IonRippleEffect',
);
export const IonSpinner = toolkitElement<IonicJSX.IonSpinner, HTMLIonSpinnerElement>(
  'ion-spinner',
  'IonSpinner',
);
export const IonTitle = toolkitElement<IonicJSX.IonTitle, HTMLIonTitleElement>(
  'ion-title',
  'IonTitle',
);
export const IonToolbar = toolkitElement<IonicJSX.IonToolbar, HTMLIonToolbarElement>(
  'ion-toolbar',
  'IonToolbar',
);
