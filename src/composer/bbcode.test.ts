/*
 * Pins the conversions between BBCode, HTML and editor operations to exact results. The first
 * suite takes shared cases along the whole path: to HTML, which must also equal the reference's,
 * then to a document, to published text, and through a second edit. The other suites feed single
 * functions with small hand-written input. Quote embeds hold their content as encoded data, so
 * tests that look inside one go through decodeQuote.
 */
import type { Op } from 'quill-delta';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  bbcodeToHtml,
  deltaToBBCode,
  documentOf,
  getUploadingImagesFromDelta,
  htmlToDelta,
  maxQuoteDepth,
  nodeToDelta,
} from '@/composer/bbcode';
import { AmeEmbed } from '@/composer/qx_ame_embed';
import { AttachEmbed } from '@/composer/qx_attach_embed';
import { decodeQuote } from '@/composer/qx_quote_embed';
import { parseHtml } from '@/vbapi/xml';
import { bq, canonical, cases, opsOf, prefill, quote, republish, trip } from '@/test/bbcode_cases';
import { referenceBbcodeToHtml } from '@/test/bbcode_reference';

describe('server text to published text', () => {
  it.each(cases)('$name', ({ bbcode, html, doc, published }) => {
    const made = bbcodeToHtml(bbcode);
    expect(made).toBe(referenceBbcodeToHtml(bbcode));
    if (html !== undefined) expect(made).toBe(html);
    const document = prefill(bbcode);
    if (doc !== undefined) expect(opsOf(document)).toEqual(doc);
    expect(deltaToBBCode(document)).toBe(published);
    // Edited again, it keeps all the first edit kept.
    const once = trip(bbcode);
    expect(canonical(prefill(trip(once)).ops)).toEqual(canonical(prefill(once).ops));
  });
});

describe('bbcodeToHtml', () => {
  // The conversion reads the global location on each call, so a stub left behind would change
  // picture addresses in later tests.
  afterEach(() => vi.unstubAllGlobals());

  it('takes the scheme of an https app for its own host', () => {
    vi.stubGlobal('location', new URL('https://app.example/forum/'));
    expect(bbcodeToHtml('[IMG]http://app.example/a.png?u=http://x[/IMG]')).toBe(
      '<img src="https://app.example/a.png?u=https://x" />',
    );
    expect(bbcodeToHtml('[IMG]http://other.example/a.png[/IMG]')).toBe(
      '<img src="http://other.example/a.png" />',
    );
  });

  it('leaves picture addresses alone where the app runs from a file', () => {
    vi.stubGlobal('location', new URL('file:///android_asset/index.html'));
    // The file: scheme is neither http: nor https:, so no scheme is taken over, whatever the host.
    expect(bbcodeToHtml('[IMG]http://a/b.png[/IMG]')).toBe('<img src="http://a/b.png" />');
  });

  // A line end before the closing bracket means no match, so the tag stays as text. In
  // "[QUOTE=a;]" the backward digit scan stops at once on ";", so no post id is split off and the
  // author is "a;". Only CR LF, LF and U+2028 become br, which is why a lone CR stays.
  it.each([
    ['an opening at the very end', '[URL=', '[URL='],
    ['a value tag cut off by a line end', '[COLOR=a\n]b', '[COLOR=a<br>]b'],
    ['a picture tag split over two lines', '[IMG]http://a\n[/IMG]', '[IMG]http://a<br>[/IMG]'],
    ['a quote head split over two lines', '[QUOTE=a\n]', '[QUOTE=a<br>]'],
    ['post id needs digits', '[QUOTE=a;]x', '<blockquote data-author="a;" data-postid="">x'],
    ['the first bracket ends a value', '[COLOR=a]b]', '<font color="a">b]'],
    ['a lone carriage return stays', 'a\rb', 'a\rb'],
  ])('%s', (_name, bbcode, html) => {
    expect(bbcodeToHtml(bbcode)).toBe(html);
    // Holding the reference to the same literal keeps both from agreeing on a wrong result.
    expect(referenceBbcodeToHtml(bbcode)).toBe(html);
  });
});

describe('deltaToBBCode', () => {
  const text = (insert: string, attributes?: Record<string, unknown>): Op =>
    attributes ? { insert, attributes } : { insert };
  // Passes the operations on as they are, without documentOf: neighbouring runs are not merged and
  // no final line feed is added.
  const of = (...ops: Op[]) => deltaToBBCode({ ops });

  // Tags open in the order of the attribute keys and close in reverse. Trimming comes last, on the
  // whole output: in the quote row the blank before q1 survives because [QUOTE] stands in front of
  // it. There documentOf merges the two quoted runs into one, so a single QUOTE tag is written.
  it.each<[string, Op[], string]>([
    ['an empty document', [text('\n')], ''],
    ['escapes', [text('x & y <z> a/b\n')], 'x &amp; y &lt;z&gt; a&#47;b'],
    ['bold set first', [text('t', { bold: true, italic: true }), text('\n')], '[B][I]t[/I][/B]'],
    ['italic set first', [text('t', { italic: true, bold: true }), text('\n')], '[I][B]t[/B][/I]'],
    [
      'the first attribute outermost',
      [text('a/b', { link: 'A', bold: true })],
      '[URL="A"][B]a&#47;b[/B][/URL]',
    ],
    [
      'runs that share a tag each write it',
      [text('a', { bold: true, italic: true }), text('b', { bold: true })],
      '[B][I]a[/I][/B][B]b[/B]',
    ],
    ['colour value as given', [text('x', { color: '#0a0' })], '[COLOR="#0a0"]x[/COLOR]'],
    ['unknown attributes write no tag', [text('x', { underline: true, size: '3' })], 'x'],
    ['wide trimming', [text('\u3000\ufeff x \u00a0\n')], 'x'],
    [
      'a picture drops its link',
      [{ insert: { image: '/d/a.jpg' }, attributes: { link: 'http://x' } }],
      '[IMG]/d/a.jpg[/IMG]',
    ],
    [
      'video without title',
      [{ insert: new AmeEmbed('https://v/1', null).insert }],
      '[AME]https://v/1[/AME]',
    ],
    ['video with an empty title', [{ insert: new AmeEmbed('s', '').insert }], '[AME="s"][/AME]'],
    ['attachment', [{ insert: new AttachEmbed('/d/a.jpg', '7').insert }], '[ATTACH]7[/ATTACH]'],
    [
      'quote runs, trimmed, author and post left out',
      [
        text('a\n'),
        { insert: quote([text(' q1 ', bq), text('q2\n', bq)], 'Ann', '1', '') },
        text('b\n'),
      ],
      'a\n[QUOTE] q1 q2\n[/QUOTE]b',
    ],
    ['other embeds write nothing', [{ insert: { video: 'x' } }, text('a')], 'a'],
    [
      'embed data that is not JSON writes nothing',
      [{ insert: { 'qx-quote': '{' } }, text('a')],
      'a',
    ],
  ])('%s', (_name, ops, bbcode) => {
    expect(of(...ops)).toBe(bbcode);
  });
});

describe('htmlToDelta and nodeToDelta', () => {
  it('sets each key where the innermost element set it, with the outermost value', () => {
    // For x, color "out" is set first, then bold goes in front; the inner font finds color already
    // set, moves it to the front and keeps "out". A font without a color sets nothing.
    expect(
      htmlToDelta(
        '<font color="out"><b><font color="in">x</font></b></font><font>y</font><span>z</span>',
      ),
    ).toEqual([
      { insert: 'x', attributes: { color: 'out', bold: true } },
      { insert: 'y', attributes: {} },
      { insert: 'z', attributes: {} },
      { insert: '\n' },
    ]);
  });

  it('gives line feeds for br only, with the attributes around them', () => {
    // Block elements such as p and div add no line feed. The last one comes from htmlToDelta
    // itself and so has no attributes.
    expect(htmlToDelta('<p>a</p><div><b>b<br>c</b></div>')).toEqual([
      { insert: 'a', attributes: {} },
      { insert: 'b', attributes: { bold: true } },
      { insert: '\n', attributes: { bold: true } },
      { insert: 'c', attributes: { bold: true } },
      { insert: '\n' },
    ]);
  });

  it('turns frames into videos and keeps pictures from the web', () => {
    expect(
      htmlToDelta('<iframe src="https://v/1">clip</iframe><a href="h"><img src="http://p"></a>'),
    ).toEqual([
      { insert: new AmeEmbed('https://v/1', 'clip').insert, attributes: {} },
      { insert: { image: 'http://p' }, attributes: { 'qx-do-not-upload': true, link: 'h' } },
      { insert: '\n' },
    ]);
  });

  it('reads a single node: text without a map, comments as nothing', () => {
    const body = parseHtml(' a <!-- c --><br>').body;
    expect(body.childNodes.length).toBe(3);
    // The node is itself the root of the walk, not inside one, so its operation gets no
    // attributes, not even an empty map.
    expect(nodeToDelta(body.childNodes[0] as Node)).toEqual([{ insert: 'a' }]);
    expect(nodeToDelta(body.childNodes[1] as Node)).toEqual([]);
    expect(nodeToDelta(body.childNodes[2] as Node)).toEqual([{ insert: '\n' }]);
  });

  // requiredSrc throws out of the whole walk, so one such element at any depth leaves the caller
  // with no operations.
  it.each(['<img>', '<qx-ame>x</qx-ame>', '<b><iframe></iframe></b>'])(
    'fails on %s without src',
    (html) => {
      expect(() => htmlToDelta(html)).toThrow(/without src/);
    },
  );

  it('keeps a quote as HTML text in its data, never as nodes', () => {
    const ops = htmlToDelta(
      '<blockquote data-author="&lt;img src=x onerror=alert(1)&gt;"><b>x</b><img src="http://p"></blockquote>',
    );
    // The parser has turned the entities of the author back into "<" and ">", and the value stays
    // a plain string. A missing data-postid gives null.
    const data = decodeQuote((ops[0]?.insert as Record<string, unknown>)['qx-quote']);
    expect(data).toEqual({
      content: '<b>x</b><img src="http://p">',
      delta: [
        { insert: 'x', attributes: { bold: true, blockquote: true } },
        {
          insert: { image: 'http://p' },
          attributes: { 'qx-do-not-upload': true, blockquote: true },
        },
      ],
      author: '<img src=x onerror=alert(1)>',
      postid: null,
    });
  });

  it(`nests quotes as embeds ${maxQuoteDepth} deep, deeper ones as runs of the deepest`, () => {
    // Three levels more than can nest: with a limit of 4, q0 to q6 give four embeds, and q4 to q6
    // join q3 in the deepest.
    const depth = maxQuoteDepth + 3;
    const bbcode =
      Array.from({ length: depth }, (_, k) => `[QUOTE]q${k}`).join('') + '[/QUOTE]'.repeat(depth);
    let level = prefill(bbcode).ops[0]?.insert as Record<string, unknown> | undefined;
    let embeds = 0;
    while (level && 'qx-quote' in level) {
      embeds++;
      const delta = decodeQuote(level['qx-quote'])?.delta ?? [];
      // Steps into the first embed of this level; a level with none ends the loop.
      level = delta.find((op) => typeof op.insert === 'object')?.insert as typeof level;
    }
    expect(embeds).toBe(maxQuoteDepth);
    // Each run writes its own QUOTE tag, so nested quotes publish side by side. q3 to q6 have
    // equal attributes and merge into one. The text is written for a limit of 4 and must change
    // with it.
    expect(republish(bbcode)).toBe(
      '[QUOTE]q0[/QUOTE][QUOTE]q1[/QUOTE][QUOTE]q2[/QUOTE][QUOTE]q3q4q5q6[/QUOTE]',
    );
  });

  it('walks a tree nested thousands deep', () => {
    const document = parseHtml('');
    // Built from the inside out: jsdom itself recurses when a node joins a deep tree.
    let root: Element = document.createElement('b');
    root.append('x');
    // A recursive walk would overflow the call stack at this depth. The two tags alternate, yet
    // the chain of attributes stays at two entries, since a repeated key replaces its own entry.
    for (let k = 0; k < 50000; k++) {
      const parent = document.createElement(k % 2 ? 'b' : 'i');
      parent.append(root);
      root = parent;
    }
    expect(nodeToDelta(root)).toEqual([{ insert: 'x', attributes: { bold: true, italic: true } }]);
  });

  it('gives only the line feed for an empty text', () => {
    expect(htmlToDelta('')).toEqual([{ insert: '\n' }]);
  });
});

describe('getUploadingImagesFromDelta', () => {
  it('lists local pictures in order, twice when twice', () => {
    const document = documentOf([
      { insert: { image: '/d/a.jpg' } },
      { insert: { image: 'http://web/b.jpg' }, attributes: { 'qx-do-not-upload': true } },
      { insert: new AttachEmbed('/d/c.jpg', '3').insert },
      { insert: 'x' },
      { insert: { image: '/d/a.jpg' }, attributes: { link: 'http://l' } },
      { insert: '\n' },
    ]);
    // The web picture is skipped for its mark and the attachment because its embed has no image
    // key. A link on a picture makes no difference, and repeated paths are kept.
    expect(getUploadingImagesFromDelta(document)).toEqual(['/d/a.jpg', '/d/a.jpg']);
  });
});
