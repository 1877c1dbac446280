import { IonButton, IonIcon } from '@/ui/toolkit';
import { arrowBackSharp, closeSharp } from 'ionicons/icons';
import { useL } from '@/l10n/l_provider';
import { useNavigator } from '@/shared/navigator_view';

/**
 * The app bar's back arrow: the back action of the page's navigator (its interceptor, else a
 * pop), or `onPressed`; `label` names it for a screen reader.
 */
export function BackButton({
  onPressed,
  label,
}: { onPressed?: (() => void) | undefined; label?: string | undefined } = {}) {
  const navigator = useNavigator();
  return (
    <IonButton
      aria-label={label ?? '返回'}
      onClick={() => (onPressed ? onPressed() : void navigator.maybePop())}
      data-testid="app-bar-back"
    >
      <IonIcon slot="icon-only" icon={arrowBackSharp} />
    </IonButton>
  );
}

/** The close cross of a page that came up from below: the same back action, or `onPressed`. */
export function CloseButton({ onPressed }: { onPressed?: (() => void) | undefined } = {}) {
  const navigator = useNavigator();
  const l = useL();
  return (
    <IonButton
      aria-label={l.close}
      onClick={() => (onPressed ? onPressed() : void navigator.maybePop())}
      data-testid="app-bar-close"
    >
      <IonIcon slot="icon-only" icon={closeSharp} />
    </IonButton>
  );
}
