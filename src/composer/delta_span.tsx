import type { Op } from 'quill-delta';
import type { ReactElement } from 'react';

const linkStyle = { color: 'var(--ion-color-primary)' };

/**
 * The runs kept inside a quote embed as one text, for the quote's preview in the editor: linked
 * runs in the theme's primary colour, never as live links. Embeds inside a quote (pictures,
 * videos, an inner quote) show nothing here; the preview is only its text.
 */
export function deltaToSpan(ops: readonly Op[]): ReactElement {
  return (
    <span>
      {ops.map((op, k) => (
        <span key={k} style={typeof op.attributes?.link === 'string' ? linkStyle : undefined}>
          {typeof op.insert === 'string' ? op.insert : null}
        </span>
      ))}
    </span>
  );
}
