import { IonButton, IonIcon } from '@/ui/toolkit';

/** An icon button whose icon takes the primary colour while selected. */
export function ToggleIconButton({
  icon,
  onPressed,
  selected,
  label,
}: {
  icon: string;
  onPressed?: (() => void) | undefined;
  selected: boolean;
  label?: string | undefined;
}) {
  return (
    <IonButton
      // Ionic hands aria attributes to its inner button only when it is first drawn.
      key={String(selected)}
      fill="clear"
      shape="round"
      color={selected ? 'primary' : 'medium'}
      aria-pressed={selected}
      aria-label={label}
      onClick={onPressed}
      disabled={onPressed === undefined}
    >
      <IonIcon slot="icon-only" icon={icon} />
    </IonButton>
  );
}
