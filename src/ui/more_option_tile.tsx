/*
 * Shows a title as a tappable row and hands its address to tryLaunchUrl on a tap, without waiting
 * for the outcome.
 */
import { IonItem, IonLabel } from '@/ui/toolkit';
import { tryLaunchUrl } from '@/qavo/launch';
import { useAppContext } from '@/shared/app_context';
import { ToolkitText } from '@/ui/toolkit_text';

/** A link row in the primary colour. */
export function MoreOptionTile({ title, url }: { title: string; url: string }) {
  // Read while rendering, because a hook cannot be called from the tap handler.
  const context = useAppContext();
  return (
    <IonItem button detail={false} lines="none" onClick={() => void tryLaunchUrl(context, url)}>
      <IonLabel color="primary" className="qavo-body-large">
        <ToolkitText text={title} />
      </IonLabel>
    </IonItem>
  );
}
