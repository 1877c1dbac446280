/*
 * Feeds markup through the sanitizer and the text extractor and checks both against one table of
 * hostile snippets. The first suite wants nothing dangerous left in the output and harmless markup
 * returned unchanged. The second uses the sanitizer as its reference, so the extractor must yield
 * the same text as parsing the sanitized markup. A change to what the sanitizer keeps can
 * therefore fail the extractor's cases too.
 */
import { describe, expect, it } from 'vitest';
import { htmlToText } from '@/shared/html_text';
import { sanitizeHtml } from '@/shared/sanitize';

// Each hostile input must come out without anything that runs, loads or restyles.
const hostile: [string, string][] = [
  ['script tag', '<b>a</b><script>alert(1)</script>'],
  ['img onerror', '<img src="https://x.test/a.jpg" onerror="alert(1)">'],
  ['onclick on a span', '<span onclick="alert(1)">x</span>'],
  ['javascript link', '<a href="javascript:alert(1)">x</a>'],
  ['javascript link, mixed case and spaces', '<a href=" JaVaScRiPt:alert(1)">x</a>'],
  ['entity-encoded javascript link', '<a href="&#106;avascript:alert(1)">x</a>'],
  ['data link', '<a href="data:text/html,<script>alert(1)</script>">x</a>'],
  ['data image', '<img src="data:image/svg+xml;base64,PHN2Zz4=">'],
  ['iframe', '<iframe src="https://evil.test"></iframe>'],
  ['style tag', '<style>body{display:none}</style>x'],
  ['style attribute', '<span style="position:fixed;inset:0">x</span>'],
  ['base tag', '<base href="https://evil.test/">'],
  ['svg onload', '<svg onload="alert(1)"><circle r="1"/></svg>'],
  ['svg use href', '<svg><use href="data:image/svg+xml,<svg id=x onload=alert(1)>"/></svg>'],
  ['math mxss', '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>'],
  ['form action', '<form action="https://evil.test"><input name="p"></form>'],
  ['object', '<object data="https://evil.test/x.swf"></object>'],
  ['meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.test">'],
  ['relative link', '<a href="//evil.test/x">x</a>'],
  ['srcset', '<img src="https://x.test/a.jpg" srcset="javascript:alert(1)">'],
];

/**
 * Matched against the whole output string, text included, so a new hostile row whose surviving
 * text contains something like "data:" would fail even when its markup is gone. Without the g flag
 * the pattern carries no position from one case to the next.
 */
const forbidden =
  /<script|<iframe|<style|<base|<svg|<math|<form|<object|<meta|\son\w+=|javascript:|data:|style=|srcset|\/\/evil/i;

describe('sanitizeHtml', () => {
  it.each(hostile)('defuses %s', (_, html) => {
    const clean = sanitizeHtml(html);
    // Proves absence only: an empty result passes as well. The exact comparisons in the next group
    // stop a sanitizer that drops everything from passing.
    expect(clean).not.toMatch(forbidden);
  });

  it.each([
    ['banned member name', '<del>bob</del>', '<del>bob</del>'],
    ['coloured name', '<font color="#ff0000">amy</font>', '<font color="#ff0000">amy</font>'],
    ['web link', '<a href="https://x.test/a">a</a>', '<a href="https://x.test/a">a</a>'],
    ['bold and line break', '<b>x</b><br>y', '<b>x</b><br>y'],
    ['none', undefined, ''],
  ])('keeps %s', (_, html, expected) => {
    // Compares the serialized string exactly, so tag and attribute spelling count. The undefined
    // row gets '' from the early return, before any purifier is made.
    expect(sanitizeHtml(html)).toBe(expected);
  });

  it('drops a colour that tries to smuggle css', () => {
    // The semicolon, colon and brackets fail the colour pattern, so the attribute goes while the
    // tag and its text stay; "#ff0000" above passes the same pattern.
    expect(sanitizeHtml('<font color="red;background:url(x)">a</font>')).toBe('<font>a</font>');
  });
});

describe('htmlToText', () => {
  it('keeps only text and none of the script', () => {
    // The space after the script element survives and the entity is decoded, hence "bob" + " " +
    // "& co".
    expect(htmlToText('<del>bob</del><script>alert(1)</script> &amp; co')).toBe('bob & co');
  });

  // Without the sanitizer it must give the text the sanitized markup gives.
  const textOf = (html: string) =>
    new DOMParser().parseFromString(html, 'text/html').body.textContent ?? '';
  it.each([
    ...hostile,
    ['nested text', '<b>東京<i>自由行</i></b> <span>5 天</span>'],
    ['style and title', '<style>b{}</style><title>t</title>西門町'],
    ['svg with text', '<svg><text>hidden</text></svg>shown'],
    ['template', '<template><b>x</b></template>y'],
  ])('%s gives the text of its sanitized markup', (_, html) => {
    // Both sides are plain text with entities decoded. The nested row, for example, gives "東京自由行 5
    // 天" on each side.
    expect(htmlToText(html)).toBe(textOf(sanitizeHtml(html)));
  });

  it('loads nothing while it reads', () => {
    // Compared with a count taken beforehand rather than with zero, so images already in the
    // document don't matter.
    const before = document.querySelectorAll('img').length;
    htmlToText('<img src="https://sentinel.invalid/x.png" onerror="alert(1)">caption');
    expect(document.querySelectorAll('img').length).toBe(before);
  });
});
