import type { ReactNode } from 'react';

/** Above a width of 600 the child is centred and 600 wide at most; otherwise it is unchanged. */
export function AdaptiveSingleChildLayout({ children }: { children?: ReactNode }) {
  return <div className="qavo-adaptive-single-child">{children}</div>;
}
