import { IonRippleEffect } from '@ionic/react';
import type { ReactNode } from 'react';

export interface InteractiveBoxProps {
  color?: string | undefined;
  /** Inner space: one value for every side, or [vertical, horizontal]. */
  inset: number | readonly [number, number];
  radius: number;
  onTap?: (() => void) | undefined;
  children?: ReactNode;
  label?: string | undefined;
}

/** A tappable box with the touch ripple clipped to its corners; the child sits centred inside. */
export function InteractiveBox({
  color,
  inset,
  radius,
  onTap,
  children,
  label,
}: InteractiveBoxProps) {
  const [vertical, horizontal] = typeof inset === 'number' ? [inset, inset] : inset;
  return (
    <button
      type="button"
      className="qavo-interactive-box ion-activatable"
      aria-label={label}
      onClick={onTap}
      style={{
        backgroundColor: color ?? 'transparent',
        borderRadius: radius,
        padding: `${vertical}px ${horizontal}px`,
      }}
    >
      {children}
      <IonRippleEffect />
    </button>
  );
}
