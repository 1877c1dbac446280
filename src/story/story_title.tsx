import { Fragment, type ReactNode } from 'react';
import { useL } from '@/l10n/l_provider';

/**
 * The catalogue's title pattern as pieces: its own text, its bold spans, and the two names.
 * Only the pattern's "<b>" tags become markup; the names are always text.
 */
export function titlePieces(pattern: string, name: string, place: string): ReactNode[] {
  const pieces: ReactNode[] = [];
  let bold = false;
  let key = 0;
  for (const token of pattern.split(/(<b>|<\/b>|\{0\}|\{1\})/)) {
    if (token === '<b>') bold = true;
    else if (token === '</b>') bold = false;
    else if (token !== '') {
      const text = token === '{0}' ? name : token === '{1}' ? place : token;
      pieces.push(bold ? <b key={key++}>{text}</b> : <Fragment key={key++}>{text}</Fragment>);
    }
  }
  return pieces;
}

/** A member "in" a place, both names in bold; without a place, that it is being looked up. */
export function StoryTitle({
  name,
  name2,
  place,
}: {
  name: string;
  name2?: string | undefined;
  place?: string | undefined;
}) {
  const l = useL();
  // The placeholders given back unfilled: the pattern itself, whatever the catalogue holds.
  const pattern = l.pattern_story_title_html('{0}', '{1}');
  return (
    <div className="qavo-story-title qavo-body-large" data-testid="story-title">
      {titlePieces(pattern, name2 ?? name, place ?? l.requesting_current_location)}
    </div>
  );
}
