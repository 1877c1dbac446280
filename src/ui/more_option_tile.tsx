/*
 * Draws a titled button whose tap passes its address and the app context to `tryLaunchUrl`,
 * without waiting for the outcome.
 */
import { tryLaunchUrl } from '@/qavo/launch';
import { useAppContext } from '@/shared/app_context';
import { IonRippleEffect } from '@/ui/toolkit';
import { ToolkitText } from '@/ui/toolkit_text';

/** A link row in the primary colour. */
export function MoreOptionTile({ title, url }: { title: string; url: string }) {
  // Read while rendering, since a hook cannot be called from the click handler.
  const context = useAppContext();
  // `ion-activatable` makes the button the ripple's press target.
  return (
    <button
      type="button"
      className="qavo-plain-item ion-activatable"
      onClick={() => void tryLaunchUrl(context, url)}
    >
      <span className="qavo-plain-item-label qavo-body-large qavo-primary-text">
        <ToolkitText text={title} />
      </span>
      <IonRippleEffect />
    </button>
  );
}
