import type { Op } from 'quill-delta';
import { CustomEmbed, readEmbedData, textOrNull } from '@/composer/custom_embed';

/**
 * A quoted post: its inner HTML (kept as text, never drawn as HTML), the operations of its
 * contents, the quoted member and post (each none when the quote did not name them).
 */
export class QuoteEmbed extends CustomEmbed {
  static readonly type = 'qx-quote';
  readonly type = QuoteEmbed.type;

  constructor(content: string, delta: Op[], author: string | null, postid: string | null) {
    super({ content, delta, author, postid });
  }
}

export interface QuoteData {
  content: string;
  delta: Op[];
  author: string | null;
  postid: string | null;
}

function isOp(value: unknown): value is Op {
  return value !== null && typeof value === 'object' && 'insert' in value;
}

/** The data of a quote embed; operations that are not insert maps are left out. */
export function decodeQuote(data: unknown): QuoteData | undefined {
  const fields = readEmbedData(data);
  if (!fields) return undefined;
  const delta = Array.isArray(fields.delta) ? fields.delta.filter(isOp) : [];
  return {
    content: typeof fields.content === 'string' ? fields.content : '',
    delta,
    author: textOrNull(fields.author),
    postid: textOrNull(fields.postid),
  };
}
