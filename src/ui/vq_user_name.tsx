import type { CSSProperties } from 'react';
import { isBannedUser } from '@/qavo/utils';

/**
 * A member's name as text. The marked-up name only decides the look: a banned member's name is
 * struck through; the markup itself never reaches the page.
 */
export function VqUserName({
  name,
  markedUpName,
  className,
  style,
}: {
  name: string;
  markedUpName?: string | null | undefined;
  className?: string | undefined;
  style?: CSSProperties | undefined;
}) {
  const banned = isBannedUser(markedUpName);
  return (
    <span
      className={className ?? 'qavo-title-small'}
      data-banned={banned || undefined}
      style={banned ? { ...style, textDecoration: 'line-through' } : style}
    >
      {name}
    </span>
  );
}
