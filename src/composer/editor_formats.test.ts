/*
 * Puts documents into a real Quill editor that has the app's formats, then compares what it gives
 * back with what went in. The load helper builds a fresh editor for each call and leaves it in a
 * shared variable, so a test can also look at the drawn DOM. Formats are registered before the
 * first editor is made, and the page is emptied after each test.
 */
import Quill from 'quill';
import type { Op } from 'quill-delta';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { deltaToBBCode, documentOf } from '@/composer/bbcode';
import { registerEditorFormats } from '@/composer/editor_formats';
import { QuoteEmbed } from '@/composer/qx_quote_embed';
import { canonical, cases, prefill } from '@/test/bbcode_cases';

// The editor keeps the document but for two things of its own: a line feed carries no inline
// attributes (it ends a line), and attribute keys come in its own nesting order.
function asLines(ops: readonly Op[]): Op[] {
  const out: Op[] = [];
  for (const op of ops) {
    if (typeof op.insert !== 'string') {
      out.push(op);
      continue;
    }
    // The capturing group keeps the line feeds in the split: a bold 'a\nb' becomes bold 'a', a
    // plain line feed and bold 'b'. Empty parts, as after a final line feed, are dropped.
    for (const part of op.insert.split(/(\n)/)) {
      if (part === '\n') out.push({ insert: '\n' });
      else if (part !== '') out.push({ ...op, insert: part });
    }
  }
  return out;
}

let editor: Quill;

beforeAll(() => registerEditorFormats());
afterEach(() => document.body.replaceChildren());

function load(ops: readonly Op[]): Op[] {
  const host = document.createElement('div');
  document.body.append(host);
  editor = new Quill(host);
  editor.setContents(documentOf(ops));
  return editor.getContents().ops;
}

describe('the editor with the app formats', () => {
  it.each(cases)('keeps the document of $name', ({ bbcode }) => {
    const ops = prefill(bbcode).ops;
    expect(canonical(load(ops))).toEqual(canonical(asLines(ops)));
  });

  it('keeps attribute order aside, publishes the same text', () => {
    const ops = prefill('[URL=http://a.com]x[/URL] [COLOR=#FF0000]紅[/COLOR]').ops;
    // Comparing the BBCode instead of the ops leaves the order of attribute keys out of the check.
    expect(deltaToBBCode({ ops: load(ops) })).toBe(deltaToBBCode({ ops }));
  });

  it('draws nothing live from hostile values', () => {
    load([
      { insert: 'x', attributes: { link: 'javascript:alert(1)' } },
      { insert: 'y', attributes: { link: 'https://ok.example/' } },
      { insert: 'z', attributes: { color: 'red;background:url(http://evil/)' } },
      { insert: 'w', attributes: { color: '#FF0000' } },
      { insert: { image: 'javascript:alert(2)' } },
      { insert: { image: 'file:///d/a.jpg' } },
      { insert: new QuoteEmbed('<img src=x onerror=alert(3)>', [], null, null).insert },
      { insert: '\n' },
    ]);
    const root = editor.root;
    // The javascript: link keeps its address in data-href but gets no href, so the selector passes
    // it by.
    expect([...root.querySelectorAll('a[href]')].map((a) => a.getAttribute('href'))).toEqual([
      'https://ok.example/',
    ]);
    expect(root.querySelectorAll('img[src]')).toHaveLength(0);
    expect(root.querySelector('[style*="background"]')).toBeNull();
    // Both runs carry the attribute, but the first value has a semicolon, colons and slashes,
    // which the colour pattern refuses, so its variable reads as empty.
    expect(
      [...root.querySelectorAll<HTMLElement>('[data-qx-color]')].map((run) =>
        run.style.getPropertyValue('--qx-color'),
      ),
    ).toEqual(['', '#FF0000']);
    expect(root.querySelector('.qx-embed-qx-quote')?.childNodes).toHaveLength(0);
    // Values that are not drawn still come back as written, because the formats read them from
    // their data attributes.
    expect(editor.getContents().ops.slice(0, 3)).toEqual([
      { insert: 'x', attributes: { link: 'javascript:alert(1)' } },
      { insert: 'y', attributes: { link: 'https://ok.example/' } },
      { insert: 'z', attributes: { color: 'red;background:url(http://evil/)' } },
    ]);
  });
});
