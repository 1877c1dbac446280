// Conversions between the editor's document, the forum's BBCode and HTML.
//
// The server's BBCode becomes HTML through a fixed series of tag rules, each applied to the
// result of the one before. The rules read like lazy regular expressions, and written that way
// they backtrack: a post of a few kilobytes of unclosed openings takes seconds. Each rule here
// is a scanner instead, producing the same text in one pass: the next closing bracket, closing
// tag and line end are found by cursors that only move forward.
//
// The HTML is only ever parsed into a document of its own (parseHtml) and read; attribute values
// in it are not escaped, which is harmless there and never reaches the page.

import Delta, { type Op } from 'quill-delta';
import { AmeEmbed, decodeAme } from '@/composer/qx_ame_embed';
import { AttachEmbed, decodeAttach } from '@/composer/qx_attach_embed';
import { QuoteEmbed, decodeQuote } from '@/composer/qx_quote_embed';
import { buildConfig } from '@/platform/build_config';
import { parseHtml } from '@/vbapi/xml';

/** Anything that hands out its operations: a Delta, or the editor's contents. */
export interface EditorDocument {
  readonly ops: readonly Op[];
}

type Attributes = Record<string, unknown>;

// ---------------------------------------------------------------------------------------------
// White space in the wide sense, as trimming removes it.

function isWideSpace(c: number): boolean {
  if (c <= 0x20) return c === 0x20 || (c >= 0x09 && c <= 0x0d);
  if (c < 0x85) return false;
  return (
    c === 0x85 ||
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

export function trimWide(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isWideSpace(text.charCodeAt(start))) start++;
  while (end > start && isWideSpace(text.charCodeAt(end - 1))) end--;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

// ---------------------------------------------------------------------------------------------
// Document to BBCode.

const _bbcodeMapping = new Map<string, string>([
  ['blockquote', 'QUOTE'],
  ['bold', 'B'],
  ['italic', 'I'],
  ['color', 'COLOR'],
  ['link', 'URL'],
]);

function _startTag(key: string, value: string | undefined): string {
  const tag = _bbcodeMapping.get(key);
  if (tag === undefined) return '';
  return value === undefined ? `[${tag}]` : `[${tag}="${value}"]`;
}

function _endTag(key: string): string {
  const tag = _bbcodeMapping.get(key);
  return tag === undefined ? '' : `[/${tag}]`;
}

const textEscapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
  '/': '&#47;',
};

function _insertOperationToBBCode(op: Op & { insert: string }): string {
  const { insert: text, attributes } = op;
  const escaped = text.replace(/[&<>"'/]/g, (c) => textEscapes[c] as string);
  if (!attributes) return escaped;
  let openings = '';
  let closings = '';
  for (const key in attributes) {
    const value = attributes[key];
    openings += _startTag(key, typeof value === 'string' ? value : undefined);
    closings = _endTag(key) + closings;
  }
  return openings + escaped + closings;
}

/** Builds a document as the editor does: adjacent equal runs merged, empty texts dropped. */
export function documentOf(ops: readonly Op[]): Delta {
  const document = new Delta();
  for (const op of ops) {
    if (typeof op.insert === 'string' || (op.insert !== null && typeof op.insert === 'object')) {
      document.insert(op.insert, op.attributes);
    }
  }
  return document;
}

function embedToBBCode(embed: Record<string, unknown>): string {
  if ('image' in embed) return `[IMG]${String(embed.image)}[/IMG]`;
  if (AmeEmbed.type in embed) {
    const ame = decodeAme(embed[AmeEmbed.type]);
    if (!ame) return '';
    return ame.title === null ? `[AME]${ame.src}[/AME]` : `[AME="${ame.src}"]${ame.title}[/AME]`;
  }
  if (AttachEmbed.type in embed) {
    const attach = decodeAttach(embed[AttachEmbed.type]);
    return attach ? `[ATTACH]${String(attach.attachmentid)}[/ATTACH]` : '';
  }
  if (QuoteEmbed.type in embed) {
    // No tag around the quote: its runs carry "blockquote" and each writes its own QUOTE tag.
    const quote = decodeQuote(embed[QuoteEmbed.type]);
    if (!quote) return '';
    return deltaToBBCode(documentOf([...quote.delta, { insert: '\n' }]));
  }
  return '';
}

/** The BBCode sent to the server for a document, trimmed. */
export function deltaToBBCode(document: EditorDocument): string {
  let out = '';
  for (const op of document.ops) {
    const insert = op.insert;
    if (typeof insert === 'string') out += _insertOperationToBBCode({ ...op, insert });
    else if (insert !== null && typeof insert === 'object') out += embedToBBCode(insert);
  }
  return trimWide(out);
}

/** The local pictures of a document that still have to be uploaded, in order. */
export function getUploadingImagesFromDelta(document: EditorDocument): string[] {
  const paths: string[] = [];
  for (const op of document.ops) {
    const insert = op.insert;
    if (insert === null || typeof insert !== 'object' || !('image' in insert)) continue;
    const value = insert.image;
    if (value === null || value === undefined) continue;
    if (op.attributes?.['qx-do-not-upload'] === true) continue;
    paths.push(String(value));
  }
  return paths;
}

// ---------------------------------------------------------------------------------------------
// BBCode to HTML: the scanners.

const LF = 0x0a;
const CR = 0x0d;
const LS = 0x2028;
const PS = 0x2029;
const QUOTE = 0x22;
const APOSTROPHE = 0x27;

const isLineEnd = (c: number) => c === LF || c === CR || c === LS || c === PS;
const isQuote = (c: number) => c === QUOTE || c === APOSTROPHE;
const isDigit = (c: number) => c >= 0x30 && c <= 0x39;

/** Whether the lower-case needle stands at pos, letters compared without regard to case. */
function matchesAt(text: string, pos: number, needle: string): boolean {
  if (pos + needle.length > text.length) return false;
  for (let k = 0; k < needle.length; k++) {
    const n = needle.charCodeAt(k);
    let c = text.charCodeAt(pos + k);
    if (n >= 0x61 && n <= 0x7a) c |= 0x20;
    if (c !== n) return false;
  }
  return true;
}

/** The first place at or after from where the needle (starting with no letter) stands. */
function find(text: string, needle: string, from: number): number {
  const first = needle[0] as string;
  let i = text.indexOf(first, from);
  while (i !== -1 && !matchesAt(text, i, needle)) i = text.indexOf(first, i + 1);
  return i;
}

/**
 * The next place of something at or after a position that never moves back between calls, so
 * a whole scan costs one pass over the text.
 */
class Ahead {
  private at = -2;
  constructor(private readonly search: (from: number) => number) {}
  from(pos: number): number {
    if (this.at === -1 || this.at >= pos) return this.at;
    this.at = this.search(pos);
    return this.at;
  }
}

function lineEnds(text: string): Ahead {
  return new Ahead((from) => {
    for (let i = from; i < text.length; i++) if (isLineEnd(text.charCodeAt(i))) return i;
    return -1;
  });
}

const literal = (text: string, needle: string) => new Ahead((from) => find(text, needle, from));
const exact = (text: string, needle: string) => new Ahead((from) => text.indexOf(needle, from));

/** Accumulates the text with some ranges replaced. */
class Rewrite {
  private out = '';
  private last = 0;
  constructor(private readonly text: string) {}
  replace(start: number, end: number, by: string): void {
    this.out += this.text.slice(this.last, start) + by;
    this.last = end;
  }
  result(): string {
    return this.last === 0 ? this.text : this.out + this.text.slice(this.last);
  }
}

type Match = { end: number; by: string } | 'none' | 'stop';

/**
 * Replaces each match of a rule that starts with the opening tag. match looks at what follows
 * an opening: the end of the match and its replacement, none for no match at this opening, or
 * stop when no later opening can match either.
 */
function replaceTags(text: string, open: string, match: (valueAt: number) => Match): string {
  let i = find(text, open, 0);
  if (i === -1) return text;
  const rewrite = new Rewrite(text);
  while (i !== -1) {
    const found = match(i + open.length);
    if (found === 'stop') break;
    if (found === 'none') {
      i = find(text, open, i + 1);
      continue;
    }
    rewrite.replace(i, found.end, found.by);
    i = find(text, open, found.end);
  }
  return rewrite.result();
}

const replaceLiteral = (text: string, needle: string, by: string) =>
  replaceTags(text, needle, (end) => ({ end, by }));

/** The first mark at or after from, if no line ends before it from lineAt on. */
function markOnLine(
  marks: Ahead,
  ends: Ahead,
  lineAt: number,
  from: number,
): number | 'none' | 'stop' {
  const mark = marks.from(from);
  // No mark after this opening: none after any later one either.
  if (mark === -1) return 'stop';
  const end = ends.from(lineAt);
  return end !== -1 && end < mark ? 'none' : mark;
}

interface Value {
  value: string;
  /** The quotes around it: none, or the quote character. */
  before: string | undefined;
  after: string | undefined;
  /** Where its closing bracket stands. */
  close: number;
}

/** `("|')?(.*?)("|')?\]`: a value up to the first "]" of its line, maybe between quotes. */
function valueAt(text: string, at: number, brackets: Ahead, ends: Ahead): Value | 'none' | 'stop' {
  const before = isQuote(text.charCodeAt(at)) ? text[at] : undefined;
  const start = before === undefined ? at : at + 1;
  const close = markOnLine(brackets, ends, at, start);
  if (typeof close !== 'number') return close;
  const after =
    close - 1 >= start && isQuote(text.charCodeAt(close - 1)) ? text[close - 1] : undefined;
  return {
    value: text.slice(start, after === undefined ? close : close - 1),
    before,
    after,
    close,
  };
}

/** `\[OPEN("|')?(.*?)("|')?\]` for COLOR and SIZE: kept only when the quotes pair. */
function replaceValueTag(text: string, open: string, attribute: string): string {
  const brackets = exact(text, ']');
  const ends = lineEnds(text);
  return replaceTags(text, open, (at) => {
    const found = valueAt(text, at, brackets, ends);
    if (typeof found === 'string') return found;
    const { value, before, after, close } = found;
    return { end: close + 1, by: before === after ? `<font ${attribute}="${value}">` : '' };
  });
}

/** `\[OPEN\](.*?)\[CLOSE\]`: the inner text may not cross a line end. */
function replaceLineTag(
  text: string,
  open: string,
  close: string,
  build: (inner: string, whole: string) => string,
): string {
  const closes = literal(text, close);
  const ends = lineEnds(text);
  return replaceTags(text, open, (innerAt) => {
    const at = markOnLine(closes, ends, innerAt, innerAt);
    if (typeof at === 'string') return at;
    const end = at + close.length;
    return { end, by: build(text.slice(innerAt, at), text.slice(innerAt - open.length, end)) };
  });
}

/** `\[URL=("|')?(.*?)("|')?\]([\s\S]*?)\[\/URL\]`: the text may span lines; quotes are not compared. */
function replaceUrlWithValue(text: string): string {
  const brackets = exact(text, ']');
  const ends = lineEnds(text);
  const closes = literal(text, '[/url]');
  return replaceTags(text, '[url=', (at) => {
    const head = valueAt(text, at, brackets, ends);
    if (typeof head === 'string') return head;
    const bodyAt = head.close + 1;
    const closeAt = closes.from(bodyAt);
    if (closeAt === -1) return 'stop';
    const body = text.slice(bodyAt, closeAt);
    return { end: closeAt + 6, by: body === '' ? '' : `<a href="${head.value}">${body}</a>` };
  });
}

/** `\[AME="(.*?)"\]([\s\S]*?)\[\/AME\]`: the title may span lines. */
function replaceTitledAme(text: string): string {
  const marks = exact(text, '"]');
  const ends = lineEnds(text);
  const closes = literal(text, '[/ame]');
  return replaceTags(text, '[ame="', (srcAt) => {
    const mark = markOnLine(marks, ends, srcAt, srcAt);
    if (typeof mark === 'string') return mark;
    const closeAt = closes.from(mark + 2);
    if (closeAt === -1) return 'stop';
    const src = text.slice(srcAt, mark);
    const title = text.slice(mark + 2, closeAt);
    return { end: closeAt + 6, by: src === '' ? '' : `<qx-ame src="${src}">${title}</qx-ame>` };
  });
}

/** `\[QUOTE=(.*?)(;(\d+))?\]`: the author, then the post id when ";digits" ends the value. */
function replaceQuoteWithAuthor(text: string): string {
  const brackets = exact(text, ']');
  const ends = lineEnds(text);
  return replaceTags(text, '[quote=', (at) => {
    const close = markOnLine(brackets, ends, at, at);
    if (typeof close === 'string') return close;
    let d = close - 1;
    while (d > at && isDigit(text.charCodeAt(d))) d--;
    const withPost = d < close - 1 && text.charCodeAt(d) === 0x3b;
    const author = text.slice(at, withPost ? d : close);
    const postid = withPost ? text.slice(d + 1, close) : '';
    return { end: close + 1, by: `<blockquote data-author="${author}" data-postid="${postid}">` };
  });
}

/** `\[ATTACH\](\d+)\[\/ATTACH\]` */
function replaceAttachments(text: string, staticHost: string): string {
  return replaceTags(text, '[attach]', (idAt) => {
    let d = idAt;
    while (d < text.length && isDigit(text.charCodeAt(d))) d++;
    if (d === idAt || !matchesAt(text, d, '[/attach]')) return 'none';
    const id = text.slice(idAt, d);
    return {
      end: d + 9,
      by: `<img qx-attachment-id="${id}" src="https://${staticHost}/forum/attachment.php?attachmentid=${id}&thumb=1" />`,
    };
  });
}

/** The app's own address, when it runs from one (a browser build); none on a phone or in Node. */
function appBase(): { protocol: string; hostname: string } | undefined {
  const location = (globalThis as { location?: { protocol?: string; hostname?: string } }).location;
  if (!location?.protocol || location.hostname === undefined) return undefined;
  return { protocol: location.protocol, hostname: location.hostname };
}

function pictureAddress(inner: string): string | undefined {
  const address = trimWide(inner.replaceAll('&nbsp;', ' '));
  if (!address.startsWith('http') && !address.startsWith('file')) return undefined;
  const base = appBase();
  if (
    base &&
    (base.protocol === 'http:' || base.protocol === 'https:') &&
    address.startsWith(`http://${base.hostname}`)
  ) {
    return address.replaceAll('http:', base.protocol);
  }
  return address;
}

const markupEscapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  ' ': '&nbsp;',
};

/** HTML for a text from the server, to be parsed with htmlToDelta. */
export function bbcodeToHtml(bbcode: string): string {
  let text = bbcode.replace(/[&<> ]/g, (c) => markupEscapes[c] as string);
  if (text.includes('[')) {
    text = replaceValueTag(text, '[color=', 'color');
    text = replaceLiteral(text, '[/color]', '</font>');
    text = replaceValueTag(text, '[size=', 'size');
    text = replaceLiteral(text, '[/size]', '</font>');
    text = replaceLiteral(text, '[b]', '<b>');
    text = replaceLiteral(text, '[/b]', '</b>');
    text = replaceLiteral(text, '[i]', '<i>');
    text = replaceLiteral(text, '[/i]', '</i>');
    text = replaceLineTag(text, '[img]', '[/img]', (inner, whole) => {
      const address = pictureAddress(inner);
      return address === undefined ? whole : `<img src="${address}" />`;
    });
    text = replaceAttachments(text, buildConfig.staticHost);
    text = replaceUrlWithValue(text);
    text = replaceLineTag(text, '[url]', '[/url]', (inner) =>
      inner === '' ? '' : `<a href="${inner}">${inner}</a>`,
    );
    text = replaceLineTag(text, '[ame]', '[/ame]', (inner) =>
      inner === '' ? '' : `<qx-ame src="${inner}"></qx-ame>`,
    );
    text = replaceTitledAme(text);
    text = replaceQuoteWithAuthor(text);
    text = replaceLiteral(text, '[quote]', '<blockquote>');
    text = replaceLiteral(text, '[/quote]', '</blockquote>');
  }
  return text.replace(/\r\n|\n|\u2028/g, '<br>');
}

// ---------------------------------------------------------------------------------------------
// HTML to operations.

/**
 * Quotes nest as embeds this deep at most. Each level holds the next one's data as escaped JSON,
 * which doubles with every level; deeper quotes stay runs of the enclosing quote, which
 * publishes the same QUOTE tags.
 */
export const maxQuoteDepth = 4;

/** The attribute an element sets on the operations inside it, or none. */
function ownAttribute(element: Element): [string, unknown] | undefined {
  switch (element.localName) {
    case 'blockquote':
      return ['blockquote', true];
    case 'b':
      return ['bold', true];
    case 'i':
      return ['italic', true];
    case 'font': {
      const color = element.getAttribute('color');
      return color === null ? undefined : ['color', color];
    }
    case 'a': {
      const href = element.getAttribute('href');
      return href === null ? undefined : ['link', href];
    }
    default:
      return undefined;
  }
}

// What the enclosing elements set, innermost key first and each key with its outermost value.
// At most one entry per key the elements can set, so extending it costs a constant.
type Chain = readonly (readonly [string, unknown])[];

function extend(chain: Chain, own: [string, unknown] | undefined): Chain {
  if (!own) return chain;
  const outer = chain.find(([key]) => key === own[0]);
  if (!outer) return [own, ...chain];
  return [outer, ...chain.filter((entry) => entry !== outer)];
}

interface Place {
  /** Where this node's operations go. */
  out: Op[];
  chain: Chain;
  /** Whether the node lies inside the converted tree, so its operations get a map. */
  inside: boolean;
  quoteDepth: number;
}

function emit(place: Place, insert: Op['insert'], own?: Attributes): void {
  const op: Op = { insert };
  if (own || place.inside) {
    const attributes: Attributes = { ...own };
    // A run of a quote writes its QUOTE tag outermost: inside another tag, the quote would come
    // back as an embed within that tag, and the tag would be lost on the next edit.
    if (place.chain.some(([key]) => key === 'blockquote')) attributes.blockquote = true;
    for (const [key, value] of place.chain) attributes[key] = value;
    op.attributes = attributes;
  }
  place.out.push(op);
}

function requiredSrc(element: Element): string {
  const src = element.getAttribute('src');
  if (src === null) throw new Error(`<${element.localName}> without src`);
  return src;
}

function finishElement(element: Element, place: Place): void {
  if (element.localName === 'br') emit(place, '\n');
  else if (element.localName === 'img') {
    const src = requiredSrc(element);
    const id = element.getAttribute('qx-attachment-id');
    if (id) emit(place, new AttachEmbed(src, id).insert);
    else emit(place, { image: src }, { 'qx-do-not-upload': true });
  }
}

// Node types, as numbers: a parser a Node script installs need not define the Node global.
const elementNode = 1;
const textNode = 3;

type Step =
  | { node: Node; place: Place }
  | { quote: Element; inner: Op[]; place: Place }
  | { finish: Element; place: Place };

/** The operations of one node of a parsed HTML tree. */
export function nodeToDelta(root: Node): Op[] {
  const result: Op[] = [];
  // Walked with a stack of its own: a crafted post nests thousands of elements deep.
  const steps: Step[] = [
    { node: root, place: { out: result, chain: [], inside: false, quoteDepth: 0 } },
  ];
  while (steps.length > 0) {
    const step = steps.pop() as Step;
    if ('quote' in step) {
      const { quote, inner, place } = step;
      emit(
        place,
        new QuoteEmbed(
          quote.innerHTML,
          inner,
          quote.getAttribute('data-author'),
          quote.getAttribute('data-postid'),
        ).insert,
      );
      finishElement(quote, place);
      continue;
    }
    if ('finish' in step) {
      finishElement(step.finish, step.place);
      continue;
    }
    const { node, place } = step;
    if (node.nodeType === textNode) {
      emit(place, trimWide(node.nodeValue ?? ''));
      continue;
    }
    if (node.nodeType !== elementNode) continue;
    const element = node as Element;
    const name = element.localName;
    if (name === 'qx-ame' || name === 'iframe') {
      emit(place, new AmeEmbed(requiredSrc(element), element.textContent ?? '').insert);
      continue;
    }
    const children = element.childNodes;
    if (children.length === 0) {
      finishElement(element, place);
      continue;
    }
    let childPlace: Place;
    if (name === 'blockquote' && place.quoteDepth < maxQuoteDepth) {
      const inner: Op[] = [];
      steps.push({ quote: element, inner, place });
      childPlace = {
        out: inner,
        chain: [['blockquote', true]],
        inside: true,
        quoteDepth: place.quoteDepth + 1,
      };
    } else {
      steps.push({ finish: element, place });
      childPlace = { ...place, chain: extend(place.chain, ownAttribute(element)), inside: true };
    }
    for (let k = children.length - 1; k >= 0; k--) {
      steps.push({ node: children[k] as Node, place: childPlace });
    }
  }
  return result;
}

/** The operations of an HTML text, ending with a line feed. */
export function htmlToDelta(html: string): Op[] {
  const body = parseHtml(html).body;
  const ops = body ? nodeToDelta(body) : [];
  ops.push({ insert: '\n' });
  return ops;
}
