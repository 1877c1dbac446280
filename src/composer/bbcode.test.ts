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
import { QuoteEmbed, decodeQuote } from '@/composer/qx_quote_embed';
import { parseHtml } from '@/vbapi/xml';
import { canonical, opsOf, prefill, republish, trip } from '@/test/bbcode_cases';
import { referenceBbcodeToHtml } from '@/test/bbcode_reference';

const nb = '\u00a0';
const bq = { blockquote: true };
const attachSrc = (id: string) =>
  `https://static.qavo.com/forum/attachment.php?attachmentid=${id}&thumb=1`;
const quote = (delta: Op[], author: string | null, postid: string | null, content: string) =>
  new QuoteEmbed(content, delta, author, postid).insert;

interface Case {
  name: string;
  bbcode: string;
  html?: string;
  doc?: Op[];
  published: string;
}

// Server text -> HTML -> the editor's document -> the text published unchanged.
const cases: Case[] = [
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
    expect(bbcodeToHtml('[IMG]http://a/b.png[/IMG]')).toBe('<img src="http://a/b.png" />');
  });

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
    expect(referenceBbcodeToHtml(bbcode)).toBe(html);
  });
});

describe('deltaToBBCode', () => {
  const text = (insert: string, attributes?: Record<string, unknown>): Op =>
    attributes ? { insert, attributes } : { insert };
  const of = (...ops: Op[]) => deltaToBBCode({ ops });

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
    expect(nodeToDelta(body.childNodes[0] as Node)).toEqual([{ insert: 'a' }]);
    expect(nodeToDelta(body.childNodes[1] as Node)).toEqual([]);
    expect(nodeToDelta(body.childNodes[2] as Node)).toEqual([{ insert: '\n' }]);
  });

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
    const depth = maxQuoteDepth + 3;
    const bbcode =
      Array.from({ length: depth }, (_, k) => `[QUOTE]q${k}`).join('') + '[/QUOTE]'.repeat(depth);
    let level = prefill(bbcode).ops[0]?.insert as Record<string, unknown> | undefined;
    let embeds = 0;
    while (level && 'qx-quote' in level) {
      embeds++;
      const delta = decodeQuote(level['qx-quote'])?.delta ?? [];
      level = delta.find((op) => typeof op.insert === 'object')?.insert as typeof level;
    }
    expect(embeds).toBe(maxQuoteDepth);
    expect(republish(bbcode)).toBe(
      '[QUOTE]q0[/QUOTE][QUOTE]q1[/QUOTE][QUOTE]q2[/QUOTE][QUOTE]q3q4q5q6[/QUOTE]',
    );
  });

  it('walks a tree nested thousands deep', () => {
    const document = parseHtml('');
    // Built from the inside out: jsdom itself recurses when a node joins a deep tree.
    let root: Element = document.createElement('b');
    root.append('x');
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
    expect(getUploadingImagesFromDelta(document)).toEqual(['/d/a.jpg', '/d/a.jpg']);
  });
});
