// Helpers shared by the conversion tests: the whole prefill path, and the server's side of a
// round trip.
import type { Op } from 'quill-delta';
import { bbcodeToHtml, deltaToBBCode, documentOf, htmlToDelta } from '@/composer/bbcode';
import { decodeQuote } from '@/composer/qx_quote_embed';

/** A server text as the editor's document, as the reply and edit forms load it. */
export const prefill = (bbcode: string) => documentOf(htmlToDelta(bbcodeToHtml(bbcode)));

/** A server text as it is published again without a change. */
export const republish = (bbcode: string) => deltaToBBCode(prefill(bbcode));

const entities: Record<string, string> = {
  '&amp;': '&',
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
  '&#39;': "'",
  '&#47;': '/',
};

/** What the server hands back for a published text: the escapes of the text decoded. */
export const stored = (published: string) =>
  published.replace(/&(?:amp|lt|gt|quot|#39|#47);/g, (e) => entities[e] as string);

/** The inserts of a document with each run's attributes, for readable expectations. */
export const opsOf = (document: { ops: readonly Op[] }) => document.ops.map((op) => ({ ...op }));

/** A server text after one edit published unchanged, as the server then hands it back. */
export const trip = (bbcode: string) => stored(republish(bbcode));

const sorted = (attributes: Record<string, unknown> | undefined) =>
  attributes && Object.keys(attributes).length > 0
    ? Object.fromEntries(Object.entries(attributes).sort(([a], [b]) => (a < b ? -1 : 1)))
    : undefined;

/**
 * What a document says, for comparing two of them: runs merged as the editor merges them,
 * attribute order left out, quotes by their runs, author and post (their HTML text is only a
 * by-product of the runs).
 */
export function canonical(ops: readonly Op[]): unknown[] {
  return documentOf(ops).ops.map((op) => {
    const insert = op.insert;
    if (insert !== null && typeof insert === 'object' && 'qx-quote' in insert) {
      const quote = decodeQuote(insert['qx-quote']);
      return {
        quote: quote && { ...quote, content: undefined, delta: canonical(quote.delta) },
        attributes: sorted(op.attributes),
      };
    }
    return { insert, attributes: sorted(op.attributes) };
  });
}
