import { useLayoutEffect, useState } from 'react';
import { IonToast } from '@ionic/react';
import { rootScaffoldMessengerKey } from '@/qavo/shared';
import { defaultSnackBarDuration, ScaffoldMessenger } from '@/shared/scaffold_messenger';
import { useNotifierValue } from '@/shared/use_notifier';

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
  if (!current) return null;
  const { bar, id } = current;
  const action = bar.action;
  return (
    <IonToast
      key={id}
      isOpen={current.leaving === null}
      message={bar.content}
      duration={bar.duration ?? defaultSnackBarDuration}
      position="bottom"
      className="qavo-snack-bar"
      buttons={
        action ? [{ text: action.label, role: 'action', handler: () => action.onPressed() }] : []
      }
      onDidDismiss={(event) => {
        const role = event.detail.role;
        messenger.didClose(
          id,
          role === 'action' ? 'action' : role === 'timeout' ? 'timeout' : 'other',
        );
      }}
    />
  );
}
