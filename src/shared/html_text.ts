import { parseHtml } from '@/vbapi/xml';

// Elements whose content is never text to show (scripts, styles, embedded documents), as the
// sanitizer drops them with their content.
const noText = [
  'annotation-xml',
  'audio',
  'colgroup',
  'desc',
  'foreignobject',
  'head',
  'iframe',
  'math',
  'noembed',
  'noframes',
  'noscript',
  'object',
  'plaintext',
  'script',
  'style',
  'svg',
  'template',
  'thead',
  'title',
  'video',
  'xmp',
].join(',');

/**
 * The plain text of some server HTML, for places that show text only. The HTML is parsed into a
 * detached document, which runs nothing and loads nothing; only its text leaves it. Kept apart
 * from the sanitizer so the lists that need only text do not load it.
 */
export function htmlToText(html: string | null | undefined): string {
  if (!html) return '';
  const body = parseHtml(html).body;
  for (const element of body.querySelectorAll(noText)) element.remove();
  return body.textContent ?? '';
}
