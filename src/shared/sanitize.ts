import DOMPurify from 'dompurify';

// Server HTML (post bodies, rich member names, story titles) is outside input. Only these
// tags and attributes survive; everything else is dropped, its text kept where it is harmless.
const allowedTags = [
  'a',
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'del',
  'strike',
  'span',
  'font',
  'br',
  'p',
  'div',
  'blockquote',
  'ul',
  'ol',
  'li',
  'img',
  'code',
  'pre',
  'sub',
  'sup',
];
const allowedAttributes = ['href', 'src', 'alt', 'title', 'color'];

const webAddress = /^https?:\/\//i;

let purifier: ReturnType<typeof DOMPurify> | undefined;

function instance(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  const made = DOMPurify(window);
  made.addHook('uponSanitizeAttribute', (node, data) => {
    if (data.attrName === 'href' || data.attrName === 'src') {
      // Only absolute web addresses: no javascript:, data:, blob: or relative tricks.
      if (!webAddress.test(data.attrValue.trim())) data.keepAttr = false;
    }
    if (data.attrName === 'color' && !/^#?[0-9a-z]{1,20}$/i.test(data.attrValue)) {
      data.keepAttr = false;
    }
    void node;
  });
  // Set once: a configuration passed with each call is read again on every call, and a thread
  // page sanitizes dozens of posts.
  made.setConfig({
    ALLOWED_TAGS: allowedTags,
    ALLOWED_ATTR: allowedAttributes,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    ALLOW_UNKNOWN_PROTOCOLS: false,
    FORBID_TAGS: ['style', 'script', 'iframe', 'base', 'svg', 'math', 'form', 'object', 'embed'],
    KEEP_CONTENT: true,
  });
  purifier = made;
  return made;
}

/** The HTML with only the allowed markup left, safe to put into the DOM. */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return '';
  return instance().sanitize(html);
}
