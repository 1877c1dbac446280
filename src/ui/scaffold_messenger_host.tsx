import { useLayoutEffect, useMemo, useState, type CSSProperties } from 'react';
import { IonToast } from '@ionic/react';
import { rootScaffoldMessengerKey } from '@/qavo/shared';
import {
  defaultSnackBarDuration,
  ScaffoldMessenger,
  type SnackBar,
} from '@/shared/scaffold_messenger';
import { useNotifierValue } from '@/shared/use_notifier';

/** A bar's own colours, as the toast's custom properties; the toast keeps its own otherwise. */
export function snackBarStyle(bar: SnackBar): CSSProperties | undefined {
  const style: Record<string, string> = {};
  if (bar.backgroundColor) style['--background'] = bar.backgroundColor;
  if (bar.action?.textColor) style['--button-color'] = bar.action.textColor;
  return Object.keys(style).length > 0 ? (style as CSSProperties) : undefined;
}

/** The bottom bar of the page on screen (a visible footer), which a bar should sit above. */
export function bottomBarOf(doc: Document): HTMLElement | undefined {
  const footers = [...doc.querySelectorAll<HTMLElement>('ion-footer')];
  return footers.filter((footer) => footer.getClientRects().length > 0).at(-1);
}

/**
 * The root message-bar host: shows the bars of `rootScaffoldMessengerKey` one at a time, at the
 * bottom, as Ionic toasts.
 */
export function ScaffoldMessengerHost() {
  const [messenger] = useState(() => new ScaffoldMessenger());
  useLayoutEffect(() => {
    rootScaffoldMessengerKey.bind(messenger);
    return () => rootScaffoldMessengerKey.unbind(messenger);
  }, [messenger]);
  const current = useNotifierValue(messenger, (m) => m.current);
  const id = current?.id;
  // Found when a bar comes up; the page may change while it is shown, as with any bar.
  const anchor = useMemo(() => (id === undefined ? undefined : bottomBarOf(document)), [id]);
  if (!current) return null;
  const { bar } = current;
  const action = bar.action;
  return (
    <IonToast
      key={current.id}
      isOpen={current.leaving === null}
      message={bar.content}
      duration={bar.duration ?? defaultSnackBarDuration}
      position="bottom"
      positionAnchor={anchor}
      className="qavo-snack-bar"
      style={snackBarStyle(bar)}
      buttons={
        action ? [{ text: action.label, role: 'action', handler: () => action.onPressed() }] : []
      }
      onDidDismiss={(event) => {
        const role = event.detail.role;
        messenger.didClose(
          current.id,
          role === 'action' ? 'action' : role === 'timeout' ? 'timeout' : 'other',
        );
      }}
    />
  );
}
