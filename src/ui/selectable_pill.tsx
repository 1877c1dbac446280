import { IonRippleEffect } from '@/ui/toolkit';

/**
 * A choice chip: filled when selected, tonal when not. A plain button in the look of the
 * toolkit's small round button: chips come by the row, above the first screen's list too.
 */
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
    <button
      type="button"
      className={`qavo-selectable-pill ion-activatable${selected ? '' : ' qavo-tonal'}`}
      aria-pressed={selected}
      onClick={onTap}
    >
      <span className="qavo-pill-label">{label}</span>
      <IonRippleEffect />
    </button>
  );
}
