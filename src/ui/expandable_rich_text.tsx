import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useOptionalL } from '@/l10n/l_provider';
import { tryLaunchUrl } from '@/qavo/launch';
import { useAppContext } from '@/shared/app_context';

// Web addresses and e-mail addresses in member text become links.
const linkPattern = /(https?:\/\/[^\s<>"]+|www\.[^\s<>"]+|[\w.+-]+@[\w-]+(?:\.[\w-]+)+)/g;

export type LinkPiece = { text: string; href?: string | undefined };

/** Splits member text into plain runs and links; trailing punctuation stays outside a link. */
export function linkify(text: string): LinkPiece[] {
  const pieces: LinkPiece[] = [];
  let last = 0;
  for (const match of text.matchAll(linkPattern)) {
    let found = match[0];
    const trailing = /[.,;:!?)\]}'"，。、！？）]+$/.exec(found)?.[0] ?? '';
    found = found.slice(0, found.length - trailing.length);
    const start = match.index;
    if (start > last) pieces.push({ text: text.slice(last, start) });
    const href =
      found.includes('@') && !found.includes('/')
        ? `mailto:${found}`
        : found.startsWith('www.')
          ? `https://${found}`
          : found;
    pieces.push({ text: found, href });
    last = start + found.length;
  }
  if (last < text.length) pieces.push({ text: text.slice(last) });
  return pieces;
}

export interface ExpandableRichTextProps {
  /** Member text, drawn as text with its links. */
  text?: string | undefined;
  /** Ready-made content, used as it comes. */
  span?: ReactNode;
  maxLines: number;
  style?: CSSProperties | undefined;
}

/**
 * Text folded to a few lines with a more/less toggle under it when it does not fit. A tap
 * anywhere toggles; a tap on a link opens it instead.
 */
export function ExpandableRichText({ text, span, maxLines, style }: ExpandableRichTextProps) {
  const context = useAppContext();
  const l = useOptionalL();
  const [expanded, setExpanded] = useState(false);
  const [overflows, setOverflows] = useState(false);
  const box = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const element = box.current;
    if (!element || expanded) return;
    const measure = () => setOverflows(element.scrollHeight > element.clientHeight + 1);
    // The observer measures once the box is laid out, and on every change. Measuring here as
    // well would force a layout while a list draws its rows.
    if (typeof ResizeObserver === 'undefined') {
      measure();
      return;
    }
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [expanded, text, span, maxLines]);

  const content =
    span ??
    linkify(text ?? '').map((piece, index) =>
      piece.href ? (
        <a
          key={index}
          href={piece.href}
          onClick={(event) => {
            event.preventDefault();
            event.stopPropagation();
            void tryLaunchUrl(context, piece.href ?? '');
          }}
          // A middle click would open a browser tab behind the app's back.
          onAuxClick={(event) => event.preventDefault()}
        >
          {piece.text}
        </a>
      ) : (
        piece.text
      ),
    );

  return (
    <div
      className="qavo-expandable"
      data-testid="expandable-rich-text"
      data-expanded={expanded}
      onClick={() => setExpanded((value) => !value)}
    >
      <div
        ref={box}
        className={expanded ? 'qavo-expandable-text' : 'qavo-expandable-text qavo-clamped'}
        style={{ ...style, ...(expanded ? {} : { WebkitLineClamp: maxLines }) }}
      >
        {content}
      </div>
      {overflows && (
        <div className="qavo-expandable-toggle qavo-body-small">
          {expanded ? (l?.less ?? '更少') : (l?.more ?? '更多')}
        </div>
      )}
    </div>
  );
}
