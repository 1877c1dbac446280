import { describe, expect, it } from 'vitest';
import { nativeReplyBytes } from '@/platform/http_phone';

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe('nativeReplyBytes', () => {
  it('decodes base64 with the line breaks the native encoder puts in', () => {
    const bytes = new Uint8Array(100).map((_, i) => (i * 37) % 256);
    const base64 = btoa(String.fromCharCode(...bytes));
    const wrapped = base64.slice(0, 76) + '\n' + base64.slice(76) + '\n';
    expect(nativeReplyBytes(wrapped, 200, 'text/xml; charset=big5')).toEqual(bytes);
    expect(nativeReplyBytes(wrapped, 200)).toEqual(bytes);
  });

  it.each([
    ['an object', { a: 1, b: ['x'], c: null }, 200, '{"a":1,"b":["x"],"c":null}'],
    ['a number', 14.5, 200, '14.5'],
    ['null', null, 200, 'null'],
    ['a text with its quotes taken off', 'a\\"b', 200, '"a\\"b"'],
    ['an empty body', '', 200, ''],
    ['an error reply', { errormessage: 'x' }, 500, '{"errormessage":"x"}'],
  ])('turns %s of a JSON reply back into JSON text', (_name, data, status, json) => {
    expect(text(nativeReplyBytes(data, status, 'application/json; charset=utf-8'))).toBe(json);
  });

  it('takes an error reply that is not JSON as plain text', () => {
    expect(text(nativeReplyBytes('Not found: 台', 404, 'text/html'))).toBe('Not found: 台');
  });
});
