import { useEffect, useLayoutEffect, useState, type CSSProperties } from 'react';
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
  const footers = [...doc.querySelectorAll<HTMLElement>('ion-footer, footer')];
  return footers.filter((footer) => footer.getClientRects().length > 0).at(-1);
}

/**
 * The root message-bar host: shows the bars of `rootScaffoldMessengerKey` one at a time, at the
 * bottom, as Ionic toasts. The toasts are made through Ionic's controller, outside React's tree:
 * Ionic moves an overlay's element when it presents it, and React could then no longer take
 * it out of its own tree when the bar goes.
 */
export function ScaffoldMessengerHost() {
  const [messenger] = useState(() => new ScaffoldMessenger());
  useLayoutEffect(() => {
    rootScaffoldMessengerKey.bind(messenger);
    return () => rootScaffoldMessengerKey.unbind(messenger);
  }, [messenger]);
  const current = useNotifierValue(messenger, (m) => m.current);
  const id = current?.id;
  const leaving = current?.leaving ?? null;
  const [shown, setShown] = useState<{ id: number; toast: HTMLIonToastElement } | null>(null);

  useEffect(() => {
    if (id === undefined || !current) return;
    const { bar } = current;
    let gone = false;
    let made: HTMLIonToastElement | undefined;
    void import('@/ui/snack_bar_toast')
      .then(({ createToast }) =>
        createToast({
          message: bar.content,
          duration: bar.duration ?? defaultSnackBarDuration,
          position: 'bottom',
          // Found when a bar comes up; the page may change while it is shown, as with any bar.
          positionAnchor: bottomBarOf(document),
          cssClass: 'qavo-snack-bar',
          buttons: bar.action
            ? [{ text: bar.action.label, role: 'action', handler: () => bar.action?.onPressed() }]
            : [],
        }),
      )
      .then(async (toast) => {
        made = toast;
        if (gone) return void toast.remove();
        const style = snackBarStyle(bar) as Record<string, string> | undefined;
        for (const [name, value] of Object.entries(style ?? {}))
          toast.style.setProperty(name, value);
        void toast.onDidDismiss().then((event) => {
          toast.remove();
          if (gone) return;
          const role = event.role;
          messenger.didClose(
            id,
            role === 'action' ? 'action' : role === 'timeout' ? 'timeout' : 'other',
          );
        });
        setShown({ id, toast });
        await toast.present();
      });
    return () => {
      // The host went (or React's development checks remount it): the bar is not closed by
      // that, so nothing is reported.
      gone = true;
      if (made) void made.dismiss().finally(() => made?.remove());
    };
    // One toast per bar; `current` is that bar's view while its id stays.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [id, messenger]);

  useEffect(() => {
    if (leaving !== null && shown && shown.id === id) void shown.toast.dismiss();
  }, [leaving, shown, id]);

  return null;
}
