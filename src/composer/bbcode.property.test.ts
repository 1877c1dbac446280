/*
 * Checks the BBCode conversions by properties that must hold for generated input, not by fixed
 * results. fast-check generators join small pieces into server text and pasted HTML, and draw
 * operation lists for editor documents. Free noise goes only into the comparison with the
 * reference and the check that nothing throws; the stability check takes text of a forum's shape.
 * Pasted HTML and documents are published once first, and the result enters that same check as
 * server text.
 */
import fc from 'fast-check';
import type { Op } from 'quill-delta';
import { describe, expect, it } from 'vitest';
import {
  bbcodeToHtml,
  deltaToBBCode,
  documentOf,
  getUploadingImagesFromDelta,
  htmlToDelta,
} from '@/composer/bbcode';
import { AmeEmbed } from '@/composer/qx_ame_embed';
import { AttachEmbed } from '@/composer/qx_attach_embed';
import { QuoteEmbed } from '@/composer/qx_quote_embed';
import { canonical, prefill, stored, trip } from '@/test/bbcode_cases';
import { referenceBbcodeToHtml } from '@/test/bbcode_reference';

// Pieces of server text: every tag the rules know in both letter cases, their parts, quotes,
// line ends of each kind, wide blanks, markup and text in several scripts.
const bbcodePieces = [
  '[COLOR=',
  '[color=',
  '[/COLOR]',
  '[SIZE=',
  '[/size]',
  '[B]',
  '[b]',
  '[/B]',
  '[I]',
  '[/i]',
  '[IMG]',
  '[/IMG]',
  '[img]',
  '[ATTACH]',
  '[/ATTACH]',
  '[URL=',
  '[url=',
  '[URL]',
  '[/URL]',
  '[AME]',
  '[AME="',
  '[/AME]',
  '[QUOTE=',
  '[QUOTE]',
  '[quote]',
  '[/QUOTE]',
  '[U]',
  '[LIST]',
  '[*]',
  ']',
  '"]',
  '"',
  "'",
  ';',
  '12',
  '7',
  'http://a.com/p.png',
  'file:///d/a.jpg',
  'ftp:',
  'red',
  'Ann',
  '&',
  '&amp;',
  '&nbsp;',
  '<',
  '>',
  '<b>',
  '/',
  ' ',
  '\u00a0',
  '\u3000',
  '\n',
  '\r\n',
  '\r',
  '\u2028',
  '\u2029',
  'a',
  '你好',
  '紅色',
  '😀',
];
/**
 * The pieces join without a separator, so "[COLOR=", "red" and "]" can meet to form a tag. No
 * lower bound is set, so the empty post is drawn too.
 */
const bbcode = fc
  .array(fc.constantFrom(...bbcodePieces), { maxLength: 40 })
  .map((pieces) => pieces.join(''));
// Crafted posts: one opening (with a value) repeated, then a few pieces.
const crafted = fc
  .tuple(
    fc.constantFrom('[URL=a]', '[COLOR=a', '[IMG]', '[QUOTE=a', '[AME="a', '[B]', '[QUOTE]'),
    fc.integer({ min: 1, max: 60 }),
    bbcode,
  )
  .map(([opening, times, tail]) => opening.repeat(times) + tail);

// Server text as a forum writes it: tags that stand alone in any order and nesting (unclosed
// and stray closings too), tags that need their closing as whole units, and text without "[".
const looseTag = fc.constantFrom(
  '[B]',
  '[/B]',
  '[i]',
  '[/I]',
  '[COLOR=red]',
  "[COLOR='#0a0']",
  '[/COLOR]',
  '[SIZE=3]',
  '[/SIZE]',
  '[QUOTE]',
  '[QUOTE=Ann;12]',
  '[QUOTE=Ann]',
  '[/QUOTE]',
  '[U]',
  '[LIST]',
);
/**
 * A stray "]" or quote can still end up in a title or link text. Line ends can too, which the
 * titled AME rule and the URL rule with a value let their text span.
 */
const plain = fc
  .array(
    fc.constantFrom(
      'a',
      ' ',
      '\u00a0',
      '\u3000',
      '\n',
      '\r\n',
      '&',
      '<',
      '>',
      '"',
      "'",
      '/',
      ']',
      ';',
      '你好',
      '😀',
    ),
    { minLength: 1, maxLength: 5 },
  )
  .map((chars) => chars.join(''));
const body = fc
  .array(fc.oneof(plain, looseTag), { minLength: 1, maxLength: 4 })
  .map((pieces) => pieces.join(''));
const pairedTag = fc.oneof(
  fc
    .constantFrom('http://a.com/p.png', ' file:///d/a.jpg ', 'ftp://x')
    .map((u) => `[IMG]${u}[/IMG]`),
  fc.constantFrom('12', '7').map((id) => `[ATTACH]${id}[/ATTACH]`),
  fc
    .tuple(fc.constantFrom('http://a.com/x', '"http://b.com"', 'javascript:x'), body)
    .map(([href, text]) => `[URL=${href}]${text}[/URL]`),
  fc.constantFrom('http://a.com', 'a.com').map((href) => `[URL]${href}[/URL]`),
  fc.constantFrom('https://v/1').map((src) => `[AME]${src}[/AME]`),
  fc
    .tuple(fc.constantFrom('https://v/1'), plain)
    .map(([src, title]) => `[AME="${src}"]${title}[/AME]`),
);
const wellFormed = fc
  .array(fc.oneof(plain, looseTag, pairedTag), { maxLength: 16 })
  .map((pieces) => pieces.join(''));

/**
 * Each img, iframe and qx-ame here has a src: the conversion throws without one, so a piece
 * lacking it would fail the pasted HTML property.
 */
const htmlPieces = [
  '<b>',
  '</b>',
  '<i>',
  '</i>',
  '<font color="red">',
  '<font>',
  '</font>',
  '<a href="http://x">',
  '<a href="javascript:alert(1)">',
  '<a>',
  '</a>',
  '<blockquote data-author="A" data-postid="1">',
  '<blockquote>',
  '</blockquote>',
  '<br>',
  '<img src="http://p/a.png">',
  '<img src="/d/a.jpg" qx-attachment-id="3">',
  '<qx-ame src="https://v/1">',
  '</qx-ame>',
  '<iframe src="https://v/2">',
  '</iframe>',
  '<p>',
  '</p>',
  '<div>',
  '</div>',
  '<ul><li>',
  '<!-- c -->',
  '<script>alert(1)</script>',
  '<style>b{}</style>',
  '<table><tr><td>',
  'text',
  ' ',
  '&nbsp;',
  '&amp;',
  '&lt;',
  '\n',
  '你好',
  '😀',
  '[B]',
  '"',
  "'",
  '/',
];
const html = fc
  .array(fc.constantFrom(...htmlPieces), { maxLength: 40 })
  .map((pieces) => pieces.join(''));

const runText = fc
  .array(fc.constantFrom('a', ' ', '\u00a0', '\n', '&', '<', '>', '"', "'", '/', '[', ']', '你'), {
    minLength: 1,
    maxLength: 6,
  })
  .map((chars) => chars.join(''));
/**
 * With no required key, a run may carry none of these or all five. Underline has no BBCode tag and
 * is dropped on publishing.
 */
const runAttributes = fc.record(
  {
    bold: fc.constant(true),
    italic: fc.constant(true),
    color: fc.constantFrom('red', '#0a0'),
    link: fc.constantFrom('http://a.com/x', 'javascript:x'),
    underline: fc.constant(true),
  },
  { requiredKeys: [] },
);
const textOp = fc
  .tuple(runText, runAttributes)
  .map(
    ([insert, attributes]): Op =>
      Object.keys(attributes).length > 0 ? { insert, attributes } : { insert },
  );
/**
 * The first picture is the only one without the do-not-upload mark; the document property relies
 * on "/d/a.jpg" being the one path that can be listed. A null title publishes as [AME]src[/AME],
 * an empty one as [AME="src"][/AME].
 */
const leafEmbed = fc.oneof(
  fc.constantFrom<Op>(
    { insert: { image: '/d/a.jpg' } },
    { insert: { image: 'http://p/b.png' }, attributes: { 'qx-do-not-upload': true } },
  ),
  fc
    .tuple(fc.constantFrom('https://v/1', 'x'), fc.constantFrom(null, '', 'My\u00a0clip'))
    .map(([src, title]): Op => ({ insert: new AmeEmbed(src, title).insert })),
  fc.constantFrom('1', '42').map((id): Op => ({ insert: new AttachEmbed('/d/c.jpg', id).insert })),
);
/**
 * A quote embed publishes no tag of its own, so its runs must carry blockquote. The key goes first
 * to put its tag outermost: a bold x gives [QUOTE][B]x[/B][/QUOTE].
 */
const quoteRun = (op: Op): Op => ({ ...op, attributes: { blockquote: true, ...op.attributes } });
/**
 * A quote's content may hold quotes again. The small depth size leans towards the first choice, a
 * text run, as nesting grows, and cross shrinking lets a failing embed reduce to such a run.
 */
const { document } = fc.letrec<{ document: Op[]; op: Op }>((tie) => ({
  op: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    textOp,
    leafEmbed,
    fc
      .tuple(
        fc.array(tie('op'), { maxLength: 4 }),
        fc.constantFrom(null, 'Ann'),
        fc.constantFrom(null, '', '12'),
      )
      .map(
        ([delta, author, postid]): Op => ({
          insert: new QuoteEmbed('', delta.map(quoteRun), author, postid).insert,
        }),
      ),
  ),
  document: fc.array(tie('op'), { maxLength: 12 }).map((ops) => [...ops, { insert: '\n' }]),
}));

/** Publishing what the server keeps of a text, again, keeps all that the first time kept. */
function expectSecondEditToKeep(server: string) {
  // The first trip may lose things, such as a quote's author, so its result and not the server
  // text is the baseline.
  const once = trip(server);
  expect(canonical(prefill(trip(once)).ops)).toEqual(canonical(prefill(once).ops));
}

// Thousands of runs each: a busy machine needs more than the default five seconds.
describe('conversions under random and crafted input', { timeout: 60_000 }, () => {
  it('the scanners give exactly what the regular expressions give', () => {
    fc.assert(
      fc.property(fc.oneof(bbcode, crafted), (text) => {
        expect(bbcodeToHtml(text)).toBe(referenceBbcodeToHtml(text));
      }),
      { numRuns: 3000 },
    );
  });

  it('any server text goes through every conversion without an error', () => {
    fc.assert(
      fc.property(fc.oneof(bbcode, crafted), (text) => {
        const edited = prefill(text);
        getUploadingImagesFromDelta(edited);
        expect(typeof deltaToBBCode(edited)).toBe('string');
      }),
      { numRuns: 1000 },
    );
  });

  it('server text: a second edit keeps what the first kept', () => {
    fc.assert(fc.property(wellFormed, expectSecondEditToKeep), { numRuns: 1500 });
  });

  it('pasted HTML: nothing throws, and publishing it is stable from the first time on', () => {
    fc.assert(
      fc.property(html, (pasted) => {
        // A text node of blanks becomes an empty insert, and neighbours can carry equal
        // attributes; documentOf drops the one and merges the other before publishing.
        expectSecondEditToKeep(stored(deltaToBBCode(documentOf(htmlToDelta(pasted)))));
      }),
      { numRuns: 1000 },
    );
  });

  it('documents: nothing throws, and publishing is stable from the first time on', () => {
    fc.assert(
      fc.property(document, (ops) => {
        const edited = documentOf(ops);
        // Pictures inside quotes are not listed, and an empty list passes.
        expect(getUploadingImagesFromDelta(edited).every((path) => path === '/d/a.jpg')).toBe(true);
        expectSecondEditToKeep(stored(deltaToBBCode(edited)));
      }),
      { numRuns: 1000 },
    );
  });
});
