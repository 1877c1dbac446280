/*
 * Checks how member text is cut into plain and linked pieces by comparing whole piece lists for
 * sample inputs. A second test joins the pieces again and looks at each address, so no character
 * may go missing.
 */
import { describe, expect, it } from 'vitest';
import { linkPieces } from '@/pm/linkified_text';

describe('linkPieces', () => {
  it.each([
    [
      '看 https://www.qavo.com/forum/showthread.php?t=1 吧',
      [
        { text: '看 ' },
        {
          text: 'https://www.qavo.com/forum/showthread.php?t=1',
          href: 'https://www.qavo.com/forum/showthread.php?t=1',
        },
        { text: ' 吧' },
      ],
    ],
    ['寫信 a@b.cn', [{ text: '寫信 ' }, { text: 'a@b.cn', href: 'mailto:a@b.cn' }]],
    ['www.qavo.com', [{ text: 'www.qavo.com', href: 'http://www.qavo.com' }]],
    [
      'javascript:alert(1) data:text/html,<b>x</b>',
      [{ text: 'javascript:alert(1) data:text/html,<b>x</b>' }],
    ],
    ['<a href="javascript:x">y</a>', [{ text: '<a href="javascript:x">y</a>' }]],
    ['', []],
  ])('%s', (text, pieces) => {
    expect(linkPieces(text)).toEqual(pieces);
  });

  it('keeps every character of the text, links or not', () => {
    const text = 'x https://a.example/p?q=1#f, y@z.example. ftp://f.example 〔〕';
    expect(
      linkPieces(text)
        .map((p) => p.text)
        .join(''),
    ).toBe(text);
    // Whatever the link finder makes of the ftp address, it has to end up as plain text here: a
    // piece has either no href or a web or mail one.
    expect(
      linkPieces(text).every((p) => p.href === undefined || /^(https?|mailto):/.test(p.href)),
    ).toBe(true);
  });
});
