import type { ReactNode } from 'react';

/** Fades its child in and out, one second each way, while shown. */
export function BlinkingContainer({ children }: { children?: ReactNode }) {
  return <div className="qavo-blinking">{children}</div>;
}
