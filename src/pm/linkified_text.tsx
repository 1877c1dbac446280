import { find } from 'linkifyjs';
import type { ReactNode } from 'react';

export type TextPiece = { text: string; href?: string | undefined };

const openable = /^(https?:|mailto:)/i;

/** Member text as runs of text and links: web and e-mail addresses only, nothing else live. */
export function linkPieces(text: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  let last = 0;
  for (const link of find(text)) {
    if (link.type !== 'url' && link.type !== 'email') continue;
    if (!openable.test(link.href)) continue;
    if (link.start > last) pieces.push({ text: text.slice(last, link.start) });
    pieces.push({ text: link.value, href: link.href });
    last = link.end;
  }
  if (last < text.length) pieces.push({ text: text.slice(last) });
  return pieces;
}

/** The text drawn as text, its links as elements that hand their address to `onLink`. */
export function LinkifiedText({
  text,
  onLink,
}: {
  text: string;
  onLink: (href: string) => void;
}): ReactNode {
  return linkPieces(text).map((piece, index) =>
    piece.href === undefined ? (
      piece.text
    ) : (
      <a
        key={index}
        href={piece.href}
        rel="noreferrer"
        onClick={(event) => {
          event.preventDefault();
          event.stopPropagation();
          onLink(piece.href ?? '');
        }}
        // A middle click would open a browser tab behind the app's back.
        onAuxClick={(event) => event.preventDefault()}
      >
        {piece.text}
      </a>
    ),
  );
}
