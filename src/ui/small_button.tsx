import { IonIcon } from '@ionic/react';
import { InteractiveBox } from '@/ui/interactive_box';

/** A compact action: the icon and the label in the primary colour. */
export function SmallButton({
  label,
  icon,
  onTap,
}: {
  label: string;
  icon: string;
  onTap?: (() => void) | undefined;
}) {
  return (
    <InteractiveBox inset={[4, 0]} radius={4} onTap={onTap}>
      <span className="qavo-small-button">
        <IonIcon icon={icon} aria-hidden="true" />
        <span className="qavo-body-small">{label}</span>
      </span>
    </InteractiveBox>
  );
}
