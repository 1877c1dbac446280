import type { ReactNode, Ref } from 'react';
import type { JSX as IonicJSX } from '@ionic/core';
import { defineCustomElement as defineIonFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineIonFabButton } from '@ionic/core/components/ion-fab-button.js';

// Floating buttons drawn with the toolkit's elements themselves: only screens loaded later use
// them, and the toolkit's React wrappers would put their code into the first download.
defineIonFab();
defineIonFabButton();

type ElementProps<T, E> = T & {
  ref?: Ref<E>;
  slot?: string;
  children?: ReactNode;
  onClick?: (event: MouseEvent) => void;
  'data-testid'?: string;
  'data-direction'?: string;
  'aria-label'?: string;
};

declare module 'react' {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-fab': ElementProps<IonicJSX.IonFab, HTMLIonFabElement>;
      'ion-fab-button': ElementProps<IonicJSX.IonFabButton, HTMLIonFabButtonElement>;
    }
  }
}

/** A floating area at the bottom end of its page's content. */
export function Fab({ children }: { children: ReactNode }) {
  return (
    <ion-fab slot="fixed" vertical="bottom" horizontal="end">
      {children}
    </ion-fab>
  );
}

/** The toolkit's round floating button. */
export function FabButton({
  children,
  onClick,
  ...rest
}: {
  children: ReactNode;
  onClick: () => void;
  size?: 'small';
  'data-testid'?: string;
  'data-direction'?: string;
  'aria-label'?: string;
}) {
  return (
    <ion-fab-button {...rest} onClick={() => onClick()}>
      {children}
    </ion-fab-button>
  );
}
