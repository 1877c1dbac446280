import { parseJson, type RecordClass } from '@/model/decode';
import type { HttpResponse } from '@/platform/http';

// Labels meaning ISO-8859-1 (and its ASCII subset). The WHATWG decoder reads all of these as
// windows-1252, which turns 0x80-0x9F into letters such as "€" instead of the C1 controls.
const latin1Labels = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'csisolatin1',
  'ibm819',
  'cp819',
  'us-ascii',
  'ascii',
]);

/** The charset parameter of a content type, lower-cased; none when it names none. */
export function charsetOf(contentType: string | undefined): string | undefined {
  if (!contentType) return undefined;
  for (const param of contentType.split(';').slice(1)) {
    const at = param.indexOf('=');
    if (at < 0) continue;
    if (param.slice(0, at).trim().toLowerCase() !== 'charset') continue;
    const value = param
      .slice(at + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .trim()
      .toLowerCase();
    return value === '' ? undefined : value;
  }
  return undefined;
}

/** True ISO-8859-1: every byte is the code point of the same number. */
export function latin1(bytes: Uint8Array): string {
  let out = '';
  const chunk = 0x8000; // keeps the argument list of fromCharCode small
  for (let i = 0; i < bytes.length; i += chunk) {
    out += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return out;
}

/**
 * A reply body decoded with the charset its content type names; Latin-1 when it names none
 * or one the platform does not know.
 */
export function decodeBody(response: HttpResponse): string {
  const charset = charsetOf(response.headers['content-type']);
  if (charset === undefined || latin1Labels.has(charset)) return latin1(response.body);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset);
  } catch {
    return latin1(response.body);
  }
  return decoder.decode(response.body);
}

/** Reads a record from a body decoded by its content type's charset. */
export function readCharsetRecord<T>(response: HttpResponse, type: RecordClass<T>): T {
  return type.fromJson(parseJson(decodeBody(response), type.recordName)) as T;
}
