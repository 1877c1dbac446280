import { createHash, timingSafeEqual } from 'node:crypto';

// Bytes that stay literal in a signed value; everything else is percent-escaped per UTF-8 byte.
const literal = new Set(
  Array.from("ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_.!~*'()", (c) =>
    c.charCodeAt(0),
  ),
);

/** The component encoding the app applies to signed keys and values. */
export function componentEncode(text: string): string {
  let out = '';
  for (const byte of Buffer.from(text, 'utf8')) {
    out += literal.has(byte)
      ? String.fromCharCode(byte)
      : '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

/** Parameters that carry the signature itself and so are left out of the signed text. */
export const signatureParams = new Set(['api_sig', 'api_s', 'api_c', 'api_v']);

function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Rebuilds the text the app signed from the decoded query. Array keys ("name[]") arrive once
 * per element; the app signed them as name[0], name[1], ... in wire order.
 */
export function signedTextOf(query: URLSearchParams): string {
  const keys = [...new Set(query.keys())].filter((key) => !signatureParams.has(key));
  keys.sort(compareCodeUnits);
  const pieces: string[] = [];
  for (const key of keys) {
    if (key.endsWith('[]')) {
      query.getAll(key).forEach((element, i) => {
        pieces.push(
          componentEncode(key.replaceAll('[]', `[${i}]`)) + '=' + componentEncode(element),
        );
      });
    } else {
      pieces.push(key + '=' + componentEncode(query.get(key) ?? ''));
    }
  }
  return pieces.join('&');
}

export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

export interface SigningKeys {
  accessToken: string;
  clientId: string;
  secret: string;
  apiKey: string;
}

export function signatureOf(signedText: string, keys: SigningKeys): string {
  return md5Hex(signedText + keys.accessToken + keys.clientId + keys.secret + keys.apiKey);
}

/** Constant-time comparison, so the reply time does not leak how much of a digest matched. */
export function sameDigest(given: string, expected: string): boolean {
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}
