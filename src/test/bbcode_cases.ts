// Helpers shared by the conversion tests: the whole prefill path, and the server's side of a
// round trip.
import type { Op } from 'quill-delta';
import { bbcodeToHtml, deltaToBBCode, documentOf, htmlToDelta } from '@/composer/bbcode';
import { AmeEmbed } from '@/composer/qx_ame_embed';
import { AttachEmbed } from '@/composer/qx_attach_embed';
import { QuoteEmbed, decodeQuote } from '@/composer/qx_quote_embed';

/** A server text as the editor's document, as the reply and edit forms load it. */
export const prefill = (bbcode: string) => documentOf(htmlToDelta(bbcodeToHtml(bbcode)));

/** A server text as it is published again without a change. */
export const republish = (bbcode: string) => deltaToBBCode(prefill(bbcode));

/**
 * The keys must cover each escape named in the pattern of "stored": a matched escape without an
 * entry would put the word "undefined" into the result, and the cast there hides that from the
 * type checker. Decoding is a single pass, so "&amp;lt;" ends as "&lt;" and is not decoded a
 * second time. No-break spaces have no entry and stay as they are.
 */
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

/**
 * Puts the keys in one fixed order, so that { italic, bold } and { bold, italic } come out alike
 * even when printed or turned into JSON. An empty object and a missing one both give undefined, so
 * a run with no formatting has a single form. The comparator needs no equal case, since the keys
 * of one object are distinct. Only the top level is ordered; nested values are handed on
 * untouched.
 */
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
  // Both sides of a comparison have to pass through "canonical", because its result is no longer a
  // list of ops: quotes come out under a "quote" key instead of "insert".
  return documentOf(ops).ops.map((op) => {
    const insert = op.insert;
    // The order of these tests matters: "in" throws on a string or on null, and typeof null is
    // also "object". Text runs and other embeds, such as pictures, attachments and videos, fall
    // through to the plain return below.
    if (insert !== null && typeof insert === 'object' && 'qx-quote' in insert) {
      // The embed holds its quote in encoded form, so it is decoded to compare its parts. If
      // decoding yields nothing, that empty result is what gets compared, and no spread or
      // recursion takes place.
      const quote = decodeQuote(insert['qx-quote']);
      // The overrides must follow the spread, or the decoded content and raw delta would win. The
      // delta goes through "canonical" again, so quotes at any depth get the same treatment: for A
      // quoting x, then B's y, then z, the outer delta has three entries and the middle one is
      // itself a quote entry with author B and post 2.
      return {
        quote: quote && { ...quote, content: undefined, delta: canonical(quote.delta) },
        attributes: sorted(op.attributes),
      };
    }
    // An embed's insert is kept as it is, so two embeds still differ when their payloads differ.
    // An absent "attributes" is written out as undefined, which gives each entry the same shape.
    return { insert, attributes: sorted(op.attributes) };
  });
}

/**
 * Written as an escape because it looks just like an ordinary blank in an editor. Blanks of the
 * server text reach the document as this character and are published as it, so "a b" does not come
 * back byte for byte: "trip" gives a, U+00A0, b.
 */
export const nb = '\u00a0';
/**
 * Carried by the runs inside a quote's delta, including a nested quote embed, but not by the
 * outermost op that holds the quote. The rows share this one object, so a test must not change it.
 */
export const bq = { blockquote: true };
/**
 * The host is spelled out here, whereas the reference rules take theirs from
 * buildConfig.staticHost; the two agree only while the configuration under test names the same
 * host. The "&" before "thumb" is left unescaped, because the address is put in after the text has
 * been escaped.
 */
const attachSrc = (id: string) =>
  `https://static.qavo.com/forum/attachment.php?attachmentid=${id}&thumb=1`;
/**
 * Takes the delta first, while the QuoteEmbed constructor takes the content first. The rows tell
 * apart null and an empty string: a bare QUOTE tag has null for author and post, but "QUOTE=Ann"
 * has author "Ann" and post "". The content is the quote's inner HTML, so a blank is "&nbsp;"
 * there and U+00A0 in the delta; for a nested quote it includes the inner blockquote markup.
 */
export const quote = (delta: Op[], author: string | null, postid: string | null, content: string) =>
  new QuoteEmbed(content, delta, author, postid).insert;

/**
 * One server text with its expected form at successive stages. A row that omits "html" or "doc"
 * states nothing about that stage, but "published" is required, so each row pins at least the end
 * of the path.
 */
export interface Case {
  name: string;
  bbcode: string;
  /**
   * The exact converter output, even where it is unbalanced: a COLOR tag opened with a double
   * quote and closed with a single one loses its opening, while its closing still leaves a stray
   * font end tag. The matching "doc" shows plain text.
   */
  html?: string;
  /**
   * Ends in a line break in each row that gives it. After plain text the break joins the last
   * insert, as in "x\n"; after a formatted run or an embed it is an insert of its own, because it
   * does not share those attributes.
   */
  doc?: Op[];
  /**
   * The text as sent, before "stored" decodes it. Slashes in running text appear as "&#47;", while
   * those in link values and picture addresses stay plain: the row for a link without a value
   * shows both forms of the same address. Formatting the conversion drops is absent, so a SIZE tag
   * around "big" leaves just "big".
   */
  published: string;
}

// Server text -> HTML -> the editor's document -> the text published unchanged.
export const cases: Case[] = [
  {
    name: 'blanks become no-break spaces',
    bbcode: 'a b',
    html: 'a&nbsp;b',
    doc: [{ insert: `a${nb}b\n` }],
    published: `a${nb}b`,
  },
  {
    name: 'tags in any letter case',
    bbcode: '[b]x[/B]',
    html: '<b>x</b>',
    doc: [{ insert: 'x', attributes: { bold: true } }, { insert: '\n' }],
    published: '[B]x[/B]',
  },
  {
    name: 'nesting: the innermost tag comes first',
    bbcode: '[B][I]x[/I][/B]',
    html: '<b><i>x</i></b>',
    doc: [{ insert: 'x', attributes: { italic: true, bold: true } }, { insert: '\n' }],
    published: '[I][B]x[/B][/I]',
  },
  {
    name: 'colour without quotes',
    bbcode: '[COLOR=red]x[/COLOR]',
    html: '<font color="red">x</font>',
    doc: [{ insert: 'x', attributes: { color: 'red' } }, { insert: '\n' }],
    published: '[COLOR="red"]x[/COLOR]',
  },
  {
    name: 'colour in paired quotes',
    bbcode: "[color='#f00']x[/color]",
    html: '<font color="#f00">x</font>',
    published: '[COLOR="#f00"]x[/COLOR]',
  },
  {
    name: 'colour whose quotes do not pair loses its opening only',
    bbcode: `[COLOR="red']x[/COLOR]`,
    html: 'x</font>',
    doc: [{ insert: 'x\n' }],
    published: 'x',
  },
  {
    name: 'size is dropped',
    bbcode: '[SIZE="4"]big[/SIZE]',
    html: '<font size="4">big</font>',
    published: 'big',
  },
  {
    name: 'size without a value stays as typed',
    bbcode: '[SIZE]x[/SIZE]',
    html: '[SIZE]x</font>',
    published: '[SIZE]x',
  },
  {
    name: 'link with text',
    bbcode: '[URL=http://a.com/x]site[/URL]',
    html: '<a href="http://a.com/x">site</a>',
    doc: [{ insert: 'site', attributes: { link: 'http://a.com/x' } }, { insert: '\n' }],
    published: '[URL="http://a.com/x"]site[/URL]',
  },
  {
    name: 'link without value comes back with one',
    bbcode: '[URL]a.com[/URL]',
    html: '<a href="a.com">a.com</a>',
    published: '[URL="a.com"]a.com[/URL]',
  },
  {
    name: 'link text is escaped, its value is not',
    bbcode: '[URL]http://a.com/b[/URL]',
    published: '[URL="http://a.com/b"]http:&#47;&#47;a.com&#47;b[/URL]',
  },
  {
    name: 'link with a value and no text disappears',
    bbcode: 'a[URL=http://a.com][/URL]b',
    html: 'ab',
    published: 'ab',
  },
  {
    name: 'link over two lines is one link',
    bbcode: '[URL=u]one\ntwo[/URL]',
    html: '<a href="u">one<br>two</a>',
    doc: [{ insert: 'one\ntwo', attributes: { link: 'u' } }, { insert: '\n' }],
    published: '[URL="u"]one\ntwo[/URL]',
  },
  {
    name: 'a javascript: link stays data, never markup',
    bbcode: '[URL=javascript:alert(1)]x[/URL]',
    doc: [{ insert: 'x', attributes: { link: 'javascript:alert(1)' } }, { insert: '\n' }],
    published: '[URL="javascript:alert(1)"]x[/URL]',
  },
  {
    name: 'picture from the web',
    bbcode: '[IMG] http://p.com/a.png [/IMG]',
    html: '<img src="http://p.com/a.png" />',
    doc: [
      { insert: { image: 'http://p.com/a.png' }, attributes: { 'qx-do-not-upload': true } },
      { insert: '\n' },
    ],
    published: '[IMG]http://p.com/a.png[/IMG]',
  },
  {
    name: 'picture tag with another scheme stays text',
    bbcode: '[IMG]ftp://p/a.png[/IMG]',
    html: '[IMG]ftp://p/a.png[/IMG]',
    published: '[IMG]ftp:&#47;&#47;p&#47;a.png[&#47;IMG]',
  },
  {
    name: 'picture with a smuggled attribute',
    bbcode: '[IMG]http://p/a.png" onerror="alert(1)[/IMG]',
    doc: [
      { insert: { image: 'http://p/a.png' }, attributes: { 'qx-do-not-upload': true } },
      { insert: '\n' },
    ],
    published: '[IMG]http://p/a.png[/IMG]',
  },
  {
    name: 'picture inside a link keeps only the picture',
    bbcode: '[URL=http://s.com][IMG]http://p.png[/IMG][/URL]',
    doc: [
      {
        insert: { image: 'http://p.png' },
        attributes: { 'qx-do-not-upload': true, link: 'http://s.com' },
      },
      { insert: '\n' },
    ],
    published: '[IMG]http://p.png[/IMG]',
  },
  {
    name: 'attachment',
    bbcode: '[ATTACH]12[/ATTACH]',
    html: `<img qx-attachment-id="12" src="${attachSrc('12')}" />`,
    doc: [{ insert: new AttachEmbed(attachSrc('12'), '12').insert }, { insert: '\n' }],
    published: '[ATTACH]12[/ATTACH]',
  },
  {
    name: 'attachment id of digits only',
    bbcode: '[ATTACH]12a[/ATTACH]',
    published: '[ATTACH]12a[&#47;ATTACH]',
  },
  {
    name: 'titled video',
    bbcode: '[AME="https://v.com/1"]My clip[/AME]',
    html: '<qx-ame src="https://v.com/1">My&nbsp;clip</qx-ame>',
    doc: [{ insert: new AmeEmbed('https://v.com/1', `My${nb}clip`).insert }, { insert: '\n' }],
    published: `[AME="https://v.com/1"]My${nb}clip[/AME]`,
  },
  {
    name: 'video without title comes back with an empty one',
    bbcode: '[AME]https://v.com/1[/AME]',
    html: '<qx-ame src="https://v.com/1"></qx-ame>',
    doc: [{ insert: new AmeEmbed('https://v.com/1', '').insert }, { insert: '\n' }],
    published: '[AME="https://v.com/1"][/AME]',
  },
  {
    name: 'quote with author and post',
    bbcode: '[QUOTE=Ann;123]hi[/QUOTE]',
    html: '<blockquote data-author="Ann" data-postid="123">hi</blockquote>',
    doc: [
      { insert: quote([{ insert: 'hi', attributes: bq }], 'Ann', '123', 'hi') },
      { insert: '\n' },
    ],
    published: '[QUOTE]hi[/QUOTE]',
  },
  {
    name: 'quote with author only',
    bbcode: '[QUOTE=Ann]hi[/QUOTE]',
    doc: [{ insert: quote([{ insert: 'hi', attributes: bq }], 'Ann', '', 'hi') }, { insert: '\n' }],
    published: '[QUOTE]hi[/QUOTE]',
  },
  {
    name: 'quote without author',
    bbcode: '[QUOTE]hi[/QUOTE]',
    doc: [
      { insert: quote([{ insert: 'hi', attributes: bq }], null, null, 'hi') },
      { insert: '\n' },
    ],
    published: '[QUOTE]hi[/QUOTE]',
  },
  {
    name: 'quote inside a quote: nested embed, flat tags',
    bbcode: '[QUOTE=A]x[QUOTE=B;2]y[/QUOTE]z[/QUOTE]',
    doc: [
      {
        insert: quote(
          [
            { insert: 'x', attributes: bq },
            {
              insert: quote([{ insert: 'y', attributes: bq }], 'B', '2', 'y'),
              attributes: bq,
            },
            { insert: 'z', attributes: bq },
          ],
          'A',
          '',
          'x<blockquote data-author="B" data-postid="2">y</blockquote>z',
        ),
      },
      { insert: '\n' },
    ],
    published: '[QUOTE]x[/QUOTE][QUOTE]y[/QUOTE][QUOTE]z[/QUOTE]',
  },
  {
    name: 'formatted runs of a quote keep their tags inside QUOTE',
    bbcode: '[QUOTE][B]x[/B] [URL=http://u]y[/URL][/QUOTE]',
    published: '[QUOTE][B]x[/B][/QUOTE][QUOTE][URL="http://u"]y[/URL][/QUOTE]',
  },
  {
    name: 'lists are not converted',
    bbcode: '[LIST][*]a[*]b[/LIST]',
    published: '[LIST][*]a[*]b[&#47;LIST]',
  },
  {
    name: 'blank lines, either line end',
    bbcode: 'a\r\n\nb\u2028c',
    html: 'a<br><br>b<br>c',
    doc: [{ insert: 'a\n\nb\nc\n' }],
    published: 'a\n\nb\nc',
  },
  {
    name: 'wide blanks at the ends of text nodes are lost',
    bbcode: '\u3000 [B] x [/B] \u3000y',
    html: '\u3000&nbsp;<b>&nbsp;x&nbsp;</b>&nbsp;\u3000y',
    doc: [{ insert: 'x', attributes: { bold: true } }, { insert: 'y\n' }],
    published: '[B]x[/B]y',
  },
  {
    name: 'a blank between a plain and a formatted word is lost',
    bbcode: 'a [B]b[/B]',
    published: 'a[B]b[/B]',
  },
  {
    name: 'emoji and CJK text',
    bbcode: '你好 😀 [COLOR=#FF0000]紅色[/COLOR]',
    doc: [
      { insert: `你好${nb}😀` },
      { insert: '紅色', attributes: { color: '#FF0000' } },
      { insert: '\n' },
    ],
    published: `你好${nb}😀[COLOR="#FF0000"]紅色[/COLOR]`,
  },
  {
    name: 'markup in the server text is text',
    bbcode: `<b>x</b> & "q" 'a'`,
    html: `&lt;b&gt;x&lt;/b&gt;&nbsp;&amp;&nbsp;"q"&nbsp;'a'`,
    doc: [{ insert: `<b>x</b>${nb}&${nb}"q"${nb}'a'\n` }],
    published: `&lt;b&gt;x&lt;&#47;b&gt;${nb}&amp;${nb}&quot;q&quot;${nb}&#39;a&#39;`,
  },
  {
    name: 'from server text to published text',
    bbcode: '[QUOTE=Ann;12]Hello world[/QUOTE]\nThanks & bye',
    html: '<blockquote data-author="Ann" data-postid="12">Hello&nbsp;world</blockquote><br>Thanks&nbsp;&amp;&nbsp;bye',
    doc: [
      {
        insert: quote(
          [{ insert: `Hello${nb}world`, attributes: bq }],
          'Ann',
          '12',
          'Hello&nbsp;world',
        ),
      },
      { insert: `\nThanks${nb}&${nb}bye\n` },
    ],
    published: `[QUOTE]Hello${nb}world[/QUOTE]\nThanks${nb}&amp;${nb}bye`,
  },
];
