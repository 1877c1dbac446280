import type { ReactNode } from 'react';
import { ExpandableRichText } from '@/ui/expandable_rich_text';
import '@/showthread/showthread.css';

export interface QuoteTileProps {
  /** Plain text, drawn with its links. */
  text?: string | undefined;
  /** Ready-made content (the composer's), used when there is no text. */
  span?: ReactNode;
  author?: string | undefined;
}

/** A quoted passage behind a bar on the left, folded to six lines. */
export function QuoteTile({ text, span, author }: QuoteTileProps) {
  return (
    <div className="qavo-quote-tile" data-testid="quote-tile">
      {author !== undefined && (
        <div className="qavo-body-medium" data-testid="quote-author">
          {author}:
        </div>
      )}
      <div className="qavo-quote-text qavo-body-medium">
        {text !== undefined ? (
          <ExpandableRichText text={text} maxLines={6} />
        ) : (
          <ExpandableRichText span={span} maxLines={6} />
        )}
      </div>
    </div>
  );
}
