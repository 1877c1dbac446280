// The encoders the forum expects. They differ from the platform's: URLSearchParams writes "*"
// unescaped and "~" escaped in forms, and the URL parser leaves "[" and "]" in queries.

// Lone surrogates become U+FFFD, as a UTF-8 encoder writes them, instead of throwing.
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;
const wellFormed = (s: string): string => s.replace(loneSurrogate, '\uFFFD');

/** Component encoding: all but A-Z a-z 0-9 - _ . ! ~ * ' ( ) escaped; a space is %20. */
export function encodeComponent(value: string): string {
  // encodeURIComponent keeps exactly that set.
  return encodeURIComponent(wellFormed(value));
}

/** Form encoding: letters, digits and - . _ ~ stay, a space is "+", all else escaped. */
export function encodeFormComponent(value: string): string {
  return encodeURIComponent(wellFormed(value))
    .replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, '+');
}

export function encodeForm(fields: Record<string, string>): string {
  return Object.entries(fields)
    .map(([k, v]) => `${encodeFormComponent(k)}=${encodeFormComponent(v)}`)
    .join('&');
}

// Characters a query may hold as they are (unreserved, sub-delims, ":", "@", "/", "?").
const queryChar = /[A-Za-z0-9\-._~!$&'()*+,;=:@/?]/;
const hex = /^[0-9A-Fa-f]{2}$/;

/**
 * Escapes what a query may not hold, as parsing the URL text does: "[" becomes %5B, non-ASCII
 * becomes its UTF-8 escapes, and escapes already present pass unchanged.
 */
export function normalizeQuery(query: string): string {
  let out = '';
  const chars = Array.from(wellFormed(query));
  for (let i = 0; i < chars.length; i++) {
    const c = chars[i] as string;
    if (c === '%' && hex.test((chars[i + 1] ?? '') + (chars[i + 2] ?? ''))) {
      out += c;
    } else if (queryChar.test(c)) {
      out += c;
    } else {
      out += encodeURIComponent(c);
    }
  }
  return out;
}

/** Integers as decimal text. */
export function formatInt(value: number): string {
  return Math.trunc(value).toString();
}

/** Doubles as the shortest text that reads back the same; whole numbers keep ".0". */
export function formatDouble(value: number): string {
  if (Number.isInteger(value) && Math.abs(value) < 1e21) {
    return (Object.is(value, -0) ? '-0' : value.toString()) + '.0';
  }
  return value.toString();
}
