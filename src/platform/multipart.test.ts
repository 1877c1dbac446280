// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { encodeMultipart, multipartBoundary } from '@/platform/multipart';

// Node's own multipart parser reads the body back, so the encoder is not checked against itself.
async function parse(body: Uint8Array, contentType: string): Promise<FormData> {
  // The content type has to carry the encoder's boundary, since the parser splits the body by it.
  // A badly framed body makes `formData()` reject, which fails the test here.
  return new Response(new Uint8Array(body), {
    headers: { 'content-type': contentType },
  }).formData();
}

describe('encodeMultipart', () => {
  it('round-trips text fields and a binary file through a standard parser', async () => {
    // Drawn here instead of left to the default, because the file's bytes below must hold the
    // start of this very boundary: the 8 prefix characters and 4 of the 32 random digits.
    const boundary = multipartBoundary();
    // Bytes that look like a line break and a boundary must not end the part early.
    const bytes = new Uint8Array([
      0,
      255,
      13,
      10,
      45,
      45,
      ...new TextEncoder().encode(boundary.slice(0, 12)),
      13,
      10,
    ]);
    const { body, contentType } = encodeMultipart(
      { title: '台北 trip', empty: '', lines: 'a\r\nb' },
      { field: 'attachment', filename: 'IMG_01.jpg', bytes },
      boundary,
    );
    expect(contentType).toBe(`multipart/form-data; boundary=${boundary}`);

    const form = await parse(body, contentType);
    expect([...form.keys()]).toEqual(['title', 'empty', 'lines', 'attachment']);
    expect(form.get('title')).toBe('台北 trip');
    expect(form.get('empty')).toBe('');
    expect(form.get('lines')).toBe('a\r\nb');
    const file = form.get('attachment') as File;
    expect(file.name).toBe('IMG_01.jpg');
    expect(file.type).toBe('application/octet-stream');
    // The trailing 13, 10 belongs to the file, while the encoder adds one more line break after
    // it. Equality shows that just the added one is taken off.
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(bytes);
  });

  it('makes a valid empty form when there is nothing to send', async () => {
    // With no fields and no file the body is the closing boundary line alone.
    const { body, contentType } = encodeMultipart({});
    expect([...(await parse(body, contentType)).keys()]).toEqual([]);
  });

  it('escapes quotes and line breaks in names as browsers do', () => {
    const { body } = encodeMultipart(
      { 'a"b': 'v' },
      { field: 'f', filename: 'x"\r\n.jpg', bytes: new Uint8Array() },
      'B',
    );
    // The raw text is checked, as the escapes must be seen as written, before a parser can undo
    // them.
    const text = new TextDecoder().decode(body);
    expect(text).toContain('name="a%22b"\r\n');
    expect(text).toContain('filename="x%22%0D%0A.jpg"\r\n');
  });

  it('draws a new boundary each time', () => {
    const seen = new Set(Array.from({ length: 20 }, () => multipartBoundary()));
    expect(seen.size).toBe(20);
    // 8 prefix characters and 32 hex digits make 40, within the 70 that multipart allows.
    for (const boundary of seen) expect(boundary).toMatch(/^[-0-9a-z]{30,70}$/);
  });
});
