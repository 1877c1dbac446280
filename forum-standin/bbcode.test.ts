// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { messageParts, plainText, quoteOf, type MessagePart } from './bbcode';
import { agoText, chatTimeText } from './format';

/**
 * A fake address builder that puts the id last, so the attachment row can show that 42 was handed
 * over unchanged.
 */
const attachment = (id: string) => `https://pics.test/${id}`;

describe('post bodies as typed parts', () => {
  it.each<[string, string, MessagePart[]]>([
    ['plain text with a line break', 'a\nb', [{ type: 'text', data: 'a<br>b' }]],
    [
      'the app’s escapes kept, markup of the writer escaped',
      'Thanks &amp; bye &#47; <b>',
      [{ type: 'text', data: 'Thanks &amp; bye &#47; &lt;b&gt;' }],
    ],
    [
      'bold, colour and a link',
      '[B]x[/B] [COLOR="red"]y[/COLOR] [URL="https://a.test/?q=1&r=2"]z[/URL]',
      [
        {
          type: 'text',
          data: '<b>x</b> <font color="red">y</font> <a href="https://a.test/?q=1&amp;r=2">z</a>',
        },
      ],
    ],
    [
      'a picture between texts',
      '前[IMG]https://img.test/a.jpg[/IMG]後',
      [
        { type: 'text', data: '前' },
        { type: 'img', data: 'https://img.test/a.jpg' },
        { type: 'text', data: '後' },
      ],
    ],
    ['a picture that is no address', '[IMG]c:/a.jpg[/IMG]', []],
    ['an attachment', '[ATTACH]42[/ATTACH]', [{ type: 'img', data: 'https://pics.test/42' }]],
    [
      'an attachment id with letters stays text',
      '[ATTACH]4a[/ATTACH]',
      [{ type: 'text', data: '[ATTACH]4a[/ATTACH]' }],
    ],
    [
      'a titled video and a bare one',
      '[AME="https://v.test/1"]片名[/AME][AME]https://v.test/2[/AME]',
      [
        { type: 'embed', data: 'https://v.test/1', preview: '片名' },
        { type: 'embed', data: 'https://v.test/2' },
      ],
    ],
    [
      'a quote holding a quote',
      '[QUOTE=Ann;12]外[QUOTE=Bo]內[/QUOTE]層[/QUOTE]回',
      [
        { type: 'quote', data: 'Ann', preview: '外層' },
        { type: 'text', data: '回' },
      ],
    ],
    [
      'a quote left open stays text',
      '[QUOTE]沒有結尾',
      [{ type: 'text', data: '[QUOTE]沒有結尾' }],
    ],
  ])('%s', (_, message, parts) => {
    // Comparing the whole array fixes order and count too, so the rejected picture must give an
    // empty list and not an empty text part.
    expect(messageParts(message, attachment)).toEqual(parts);
  });

  it('reads as plain text without quotes and tags, and quotes as the reply form does', () => {
    const message = '[QUOTE=Ann;1]舊[/QUOTE]\n[B]新[/B]&nbsp;話 [ATTACH]3[/ATTACH]';
    // The quote is cut first, the line break it leaves behind is trimmed, the non-breaking space
    // ends as an ordinary one, and the attachment becomes the mark.
    expect(plainText(message)).toBe('新 話 [圖片]');
    // Ann's old words are gone from the new quote, so quoting a reply does not nest quotes.
    expect(quoteOf('Bo', '9', message)).toBe('[QUOTE=Bo;9]新 話 [圖片][/QUOTE]\n');
  });
});

describe('times written for readers', () => {
  // Months count from 0, so 11 is December; dividing by 1000 gives seconds, the unit of the
  // offsets below. Thirty hours back is then 06:00 on 30 November in Taipei, which reads as
  // yesterday.
  const now = Date.UTC(2026, 11, 1, 4, 0) / 1000; // 12:00 in Taipei
  it.each([
    ['20 seconds ago', now - 20, 'hant', '剛剛'],
    ['20 seconds ago', now - 20, 'hans', '刚刚'],
    ['5 minutes ago', now - 5 * 60, 'hant', '5 分鐘前'],
    ['5 minutes ago', now - 5 * 60, 'hans', '5 分钟前'],
    ['just under 4 hours ago', now - 3 * 3600 - 59, 'hant', '3 小時前'],
    ['yesterday morning', now - 30 * 3600, 'hant', '昨天 06:00'],
    ['5 days ago', now - 5 * 86400, 'hant', '11月26日 12:00'],
    ['in another year', now - 400 * 86400, 'hans', '2025年10月27日'],
  ] as const)('%s reads in %s', (_, time, script, text) => {
    // The current time is passed in, so the expected texts do not depend on when the tests run.
    expect(agoText(script, time, now)).toBe(text);
  });

  it('gives chat times as the clock today, with the date before', () => {
    expect(chatTimeText(now - 3600, now)).toBe('11:00');
    // Exactly 24 hours earlier has the same clock time, so the date is what tells the two days
    // apart.
    expect(chatTimeText(now - 86400, now)).toBe('11/30 12:00');
  });
});
