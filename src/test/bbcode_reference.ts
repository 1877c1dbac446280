// The BBCode-to-HTML rules written the obvious way, as lazy regular expressions. They backtrack
// badly on unclosed openings, so only the tests run them, on short texts, as the yardstick the
// scanners must match character for character.

import { trimWide } from '@/composer/bbcode';
import { buildConfig } from '@/platform/build_config';

type Rule = [RegExp, (...groups: (string | undefined)[]) => string];

function pictureAddress(inner: string): string | undefined {
  const address = trimWide(inner.replaceAll('&nbsp;', ' '));
  if (!address.startsWith('http') && !address.startsWith('file')) return undefined;
  // Plain Node has no location; the empty object then leaves both names undefined and the address
  // is returned unchanged.
  const { protocol, hostname } = globalThis.location ?? {};
  if ((protocol === 'http:' || protocol === 'https:') && address.startsWith(`http://${hostname}`))
    return address.replaceAll('http:', protocol);
  return address;
}

/**
 * Applied in this order, each to the result of the one before. Line ends come last because "."
 * stops at a line break, which keeps most tags within one line, and "\r\n" precedes "\n" so that
 * no "\r" is left behind.
 */
const rules: Rule[] = [
  [/\[COLOR=("|')?(.*?)("|')?\]/gi, (_m, a, v, b) => (a === b ? `<font color="${v}">` : '')],
  [/\[\/COLOR\]/gi, () => '</font>'],
  [/\[SIZE=("|')?(.*?)("|')?\]/gi, (_m, a, v, b) => (a === b ? `<font size="${v}">` : '')],
  [/\[\/SIZE\]/gi, () => '</font>'],
  [/\[B\]/gi, () => '<b>'],
  [/\[\/B\]/gi, () => '</b>'],
  [/\[I\]/gi, () => '<i>'],
  [/\[\/I\]/gi, () => '</i>'],
  [
    /\[IMG\](.*?)\[\/IMG\]/gi,
    (m, inner) => {
      const address = pictureAddress(inner as string);
      return address === undefined ? (m as string) : `<img src="${address}" />`;
    },
  ],
  [
    /\[ATTACH\](\d+)\[\/ATTACH\]/gi,
    (_m, id) =>
      `<img qx-attachment-id="${id}" src="https://${buildConfig.staticHost}/forum/attachment.php?attachmentid=${id}&thumb=1" />`,
  ],
  [
    /\[URL=("|')?(.*?)("|')?\]([\s\S]*?)\[\/URL\]/gi,
    (_m, _a, href, _b, body) => (body === '' ? '' : `<a href="${href}">${body}</a>`),
  ],
  [/\[URL\](.*?)\[\/URL\]/gi, (_m, href) => (href === '' ? '' : `<a href="${href}">${href}</a>`)],
  [/\[AME\](.*?)\[\/AME\]/gi, (_m, src) => (src === '' ? '' : `<qx-ame src="${src}"></qx-ame>`)],
  [
    /\[AME="(.*?)"\]([\s\S]*?)\[\/AME\]/gi,
    (_m, src, title) => (src === '' ? '' : `<qx-ame src="${src}">${title}</qx-ame>`),
  ],
  [
    /\[QUOTE=(.*?)(;(\d+))?\]/gi,
    (_m, author, _g, post) => `<blockquote data-author="${author}" data-postid="${post ?? ''}">`,
  ],
  [/\[QUOTE\]/gi, () => '<blockquote>'],
  [/\[\/QUOTE\]/gi, () => '</blockquote>'],
  [/\r\n/g, () => '<br>'],
  [/\n/g, () => '<br>'],
  [/\u2028/g, () => '<br>'],
];

export function referenceBbcodeToHtml(bbcode: string): string {
  // The ampersand goes first, or "<" would end as "&amp;lt;". Quotes stay unescaped because the
  // rules match on them.
  let text = bbcode
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll(' ', '&nbsp;');
  // The slice drops the offset and the whole text, which String.replace passes last. This relies
  // on no rule using named groups, since those would add one more argument.
  for (const [pattern, replace] of rules) {
    // A group that took no part is undefined, as "none" in the rules.
    text = text.replace(pattern, (...args: unknown[]) =>
      replace(...(args.slice(0, -2) as (string | undefined)[])),
    );
  }
  return text;
}
