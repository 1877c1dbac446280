/*
 * Draws a small round button that keeps no state: a tap only calls `onTap`, and the look follows
 * the `selected` the parent passes.
 */
import { IonButton } from '@/ui/toolkit';

/** A choice chip: filled when selected, tonal when not. */
export function SelectablePill({
  label,
  onTap,
  selected,
}: {
  label: string;
  onTap: () => void;
  selected: boolean;
}) {
  return (
    <IonButton
      className={`qavo-selectable-pill${selected ? '' : ' qavo-tonal'}`}
      size="small"
      shape="round"
      aria-pressed={selected}
      onClick={onTap}
    >
      <span className="qavo-pill-label">{label}</span>
    </IonButton>
  );
}
