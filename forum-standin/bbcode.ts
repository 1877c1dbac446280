// Post bodies are kept as the BBCode the app sends. A thread page serves them as typed parts
// (text as HTML, pictures, quotes, videos) and as plain text.

export interface MessagePart {
  type: 'text' | 'img' | 'quote' | 'embed';
  data: string;
  /**
   * The title of an embed or the plain text of a quote; left out for a video without a title.
   */
  preview?: string;
}

const namedEntities: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
};

export function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name.startsWith('#x') || name.startsWith('#X')) {
      return String.fromCodePoint(parseInt(name.slice(2), 16));
    }
    if (name.startsWith('#')) return String.fromCodePoint(Number(name.slice(1)));
    // Names are matched without regard to case; one such as "copy", which the table lacks, stays
    // as written.
    return namedEntities[name.toLowerCase()] ?? whole;
  });
}

// The app escapes its text as entities already, so an "&" that starts one is kept.
function escapeHtml(text: string): string {
  return text
    .replace(/&(?!(#x[0-9a-f]+|#\d+|[a-z]+);)/gi, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}

/**
 * Values arrive already escaped by escapeHtml, so they are decoded before being escaped again;
 * otherwise "&amp;" would become "&amp;amp;". The double quote is escaped because the value is put
 * between double quotes.
 */
function attribute(value: string): string {
  return decodeEntities(value).replace(/&/g, '&amp;').replace(/"/g, '&quot;');
}

/**
 * Three groups for a value in double quotes, in single quotes or bare. One of them takes part in a
 * match, which is why callers read a ?? b ?? c.
 */
const quoted = `(?:"([^"]*)"|'([^']*)'|([^\\]]*))`;

function textToHtml(text: string): string {
  // Escaping comes first, or the tags produced below would be escaped as well. It leaves quote
  // marks alone, so the patterns for quoted values still match afterwards.
  return escapeHtml(text)
    .replace(
      /\[(\/?)([biu])\]/gi,
      (_, close: string, tag: string) => `<${close}${tag.toLowerCase()}>`,
    )
    .replace(
      new RegExp(`\\[COLOR=${quoted}\\]`, 'gi'),
      (_, a?: string, b?: string, c?: string) => `<font color="${attribute(a ?? b ?? c ?? '')}">`,
    )
    .replace(
      new RegExp(`\\[SIZE=${quoted}\\]`, 'gi'),
      (_, a?: string, b?: string, c?: string) => `<font size="${attribute(a ?? b ?? c ?? '')}">`,
    )
    .replace(/\[\/(COLOR|SIZE)\]/gi, '</font>')
    .replace(
      new RegExp(`\\[URL=${quoted}\\]([\\s\\S]*?)\\[\\/URL\\]`, 'gi'),
      (_, a?: string, b?: string, c?: string, label = '') =>
        `<a href="${attribute(a ?? b ?? c ?? '')}">${label}</a>`,
    )
    .replace(
      /\[URL\]([\s\S]*?)\[\/URL\]/gi,
      (_, url: string) => `<a href="${attribute(url)}">${url}</a>`,
    )
    .replace(/\r\n|\n|\u2028/g, '<br>');
}

interface Block {
  /**
   * The range is half open: end is the index just after the closing tag. An undefined part means
   * the range is consumed but shows nothing, as for a picture whose address is not http or https.
   */
  start: number;
  end: number;
  part: MessagePart | undefined;
}

/** The end of the quote that opens at `from`, counting quotes inside it. */
function quoteEnd(message: string, from: number): { inner: number; close: number } | undefined {
  // Built on each call, so its lastIndex is not shared with another scan. The caller must pass the
  // index of an opening tag, or the depth count starts wrong.
  const tag = /\[(\/?)QUOTE(?:=[^\]]*)?\]/gi;
  tag.lastIndex = from;
  let depth = 0;
  let inner = -1;
  for (let match = tag.exec(message); match; match = tag.exec(message)) {
    if (match[1] === '') {
      depth += 1;
      if (depth === 1) inner = match.index + match[0].length;
    } else {
      depth -= 1;
      if (depth === 0) return { inner, close: match.index + match[0].length };
    }
  }
  // The text ran out with a quote still open; callers then treat the opening tag as ordinary text.
  return undefined;
}

function parseQuoteHead(head: string): { author: string; postid: string } {
  const match = /^\[QUOTE(?:=([^;\]]*)(?:;(\d+))?)?\]/i.exec(head);
  return {
    author: decodeEntities(match?.[1]?.replace(/^["']|["']$/g, '') ?? ''),
    postid: match?.[2] ?? '',
  };
}

const mediaPattern =
  /\[IMG\]([\s\S]*?)\[\/IMG\]|\[ATTACH(?:=[^\]]*)?\](\d+)\[\/ATTACH\]|\[AME(?:="([^"]*)")?\]([\s\S]*?)\[\/AME\]|\[QUOTE(?:=[^\]]*)?\]/gi;

function blocksOf(message: string, attachmentUrl: (id: string) => string): Block[] {
  const blocks: Block[] = [];
  // The pattern is shared and global, so a scan that an exception cut short would leave its
  // position behind. Nothing called inside the loop may run this pattern either.
  mediaPattern.lastIndex = 0;
  for (let match = mediaPattern.exec(message); match; match = mediaPattern.exec(message)) {
    const [whole, img, attach, ameUrl, ameBody] = match;
    const start = match.index;
    // Quotes are tested first because their alternative captures nothing and would otherwise fall
    // through to the video branch.
    if (whole.toUpperCase().startsWith('[QUOTE')) {
      const end = quoteEnd(message, start);
      // The scan resumes right after the unclosed tag, so pictures and videos behind it still
      // become parts.
      if (end === undefined) continue;
      const { author } = parseQuoteHead(whole);
      // For "[QUOTE=Ann;12]外[QUOTE=Bo]內[/QUOTE]層[/QUOTE]" inner is 14 and close is 43, so the
      // slice 14 to 35 holds the nested quote, which plainText then drops, leaving "外層".
      const inner = message.slice(end.inner, end.close - '[/QUOTE]'.length);
      blocks.push({
        start,
        end: end.close,
        part: { type: 'quote', data: author, preview: plainText(inner) },
      });
      // Jumps over the quote, so that media inside it do not turn into parts of their own.
      mediaPattern.lastIndex = end.close;
    } else if (img !== undefined) {
      // Decoded before the test, since the app may write a slash as an entity.
      const url = decodeEntities(img).trim();
      const part: MessagePart | undefined = /^https?:/i.test(url)
        ? { type: 'img', data: url }
        : undefined;
      blocks.push({ start, end: start + whole.length, part });
    } else if (attach !== undefined) {
      blocks.push({
        start,
        end: start + whole.length,
        part: { type: 'img', data: attachmentUrl(attach) },
      });
    } else {
      const url = decodeEntities(ameUrl ?? ameBody ?? '').trim();
      // Without a value in the tag the body is the address, so there is no title to give.
      const title = ameUrl === undefined ? undefined : decodeEntities(ameBody ?? '').trim();
      const part: MessagePart | undefined =
        url === '' ? undefined : { type: 'embed', data: url, ...(title ? { preview: title } : {}) };
      blocks.push({ start, end: start + whole.length, part });
    }
  }
  return blocks;
}

function textPart(text: string): MessagePart[] {
  // Line breaks around a picture or quote are trimmed here, before they could become line break
  // tags; those inside the text are kept.
  const trimmed = text.replace(/^[\s\u00a0]+|[\s\u00a0]+$/g, '');
  return trimmed === '' ? [] : [{ type: 'text', data: textToHtml(trimmed) }];
}

/** The typed parts of a post body, in order. */
export function messageParts(
  message: string,
  attachmentUrl: (id: string) => string,
): MessagePart[] {
  const parts: MessagePart[] = [];
  let at = 0;
  for (const block of blocksOf(message, attachmentUrl)) {
    parts.push(...textPart(message.slice(at, block.start)));
    if (block.part) parts.push(block.part);
    // Blocks come in ascending order without overlap, so the text between them is the slice from
    // the last end to the next start.
    at = block.end;
  }
  parts.push(...textPart(message.slice(at)));
  return parts;
}

/** The ids of the attachments a body shows by itself. */
export function inlineAttachments(message: string): string[] {
  // Ids come in the order of appearance, and one placed twice is listed twice.
  return [...message.matchAll(/\[ATTACH(?:=[^\]]*)?\](\d+)\[\/ATTACH\]/gi)].map((m) => m[1] ?? '');
}

/** The picture addresses a body shows with [IMG]. */
export function inlineImages(message: string): string[] {
  return [...message.matchAll(/\[IMG\]([\s\S]*?)\[\/IMG\]/gi)]
    .map((m) => decodeEntities(m[1] ?? '').trim())
    .filter((url) => /^https?:/i.test(url));
}

/** The body as plain text: quotes left out, pictures as a mark, tags dropped. */
export function plainText(message: string): string {
  let text = message;
  for (;;) {
    const start = text.search(/\[QUOTE(?:=[^\]]*)?\]/i);
    if (start < 0) break;
    const end = quoteEnd(text, start);
    // Without this break the loop would find the same unclosed tag again and never end.
    if (end === undefined) break;
    text = text.slice(0, start) + text.slice(end.close);
  }
  // Media are replaced before the general tag pattern runs, or picture addresses would remain as
  // text. Entities are decoded last, so brackets written as entities are not taken for tags.
  return decodeEntities(
    text
      .replace(/\[IMG\][\s\S]*?\[\/IMG\]|\[ATTACH(?:=[^\]]*)?\]\d+\[\/ATTACH\]/gi, '[圖片]')
      .replace(/\[AME(?:="([^"]*)")?\]([\s\S]*?)\[\/AME\]/gi, (_, url?: string, body = '') =>
        body.trim() !== '' ? body : (url ?? ''),
      )
      .replace(/\[\/?[a-z]+(?:=[^\]]*)?\]/gi, ''),
  )
    .replace(/\u00a0/g, ' ')
    .trim();
}

/** The quote a reply form starts with. */
export function quoteOf(author: string, postid: string, message: string): string {
  // Quotes within the message are dropped by plainText, so the new quote holds just the post's own
  // words.
  return `[QUOTE=${author};${postid}]${plainText(message)}[/QUOTE]\n`;
}
