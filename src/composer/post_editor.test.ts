/*
 * Checks how the editor's document changes around pictures, how picked files are named, and what a
 * paste turns into. The picture tests load a list of operations into a real controller, call one
 * helper and compare the operations left. The naming tests use a made-up set of taken paths, so no
 * file is touched.
 */
import type { Op } from 'quill-delta';
import { describe, expect, it } from 'vitest';
import { pasteContent } from '@/composer/composer';
import {
  draftFileName,
  freePath,
  removeAttachment,
  setImageAttachmentId,
} from '@/composer/post_editor';
import { AttachEmbed } from '@/composer/qx_attach_embed';
import { EditorController } from '@/model/editor_controller';

function controllerOf(ops: Op[]) {
  // A fresh controller for each call keeps edits and selection from leaking between tests.
  const controller = new EditorController();
  controller.setDocument(ops);
  return controller;
}

describe('pictures in the document', () => {
  it('turns every copy of an uploaded picture into its attachment, and no other', () => {
    const controller = controllerOf([
      { insert: 'a' },
      { insert: { image: 'd/p.png' } },
      { insert: 'b' },
      { insert: { image: 'd/q.png' } },
      { insert: { image: 'd/p.png' } },
      { insert: '\n' },
    ]);
    // The two copies sit at offsets 1 and 4, so a helper that stopped at its first match, or lost
    // count after replacing it, would fail here.
    setImageAttachmentId(controller, '90001', 'd/p.png');
    const attach = new AttachEmbed('d/p.png', '90001').insert;
    expect(controller.ops).toEqual([
      { insert: 'a' },
      { insert: attach },
      { insert: 'b' },
      { insert: { image: 'd/q.png' } },
      { insert: attach },
      { insert: '\n' },
    ]);
  });

  it('a file removed in the sheet takes its attachments out, and leaves pictures', () => {
    const controller = controllerOf([
      { insert: new AttachEmbed('u', '7').insert },
      { insert: 'x' },
      { insert: new AttachEmbed('u', '7').insert },
      { insert: new AttachEmbed('v', '8').insert },
      { insert: { image: 'd/p.png' } },
      { insert: '\n' },
    ]);
    // After the embed at 0 goes, "x" moves to 0 and the second embed to 1; the helper has to find
    // it there.
    removeAttachment(controller, '7');
    // A file without an attachment id must leave the document as it is.
    removeAttachment(controller, undefined);
    expect(controller.ops).toEqual([
      { insert: 'x' },
      { insert: new AttachEmbed('v', '8').insert },
      { insert: { image: 'd/p.png' } },
      { insert: '\n' },
    ]);
  });

  it('inserts a picture block and text at the selection', () => {
    const controller = controllerOf([{ insert: 'ab\n' }]);
    // Index 1 with length 1 selects "b", which the picture block then replaces.
    controller.setSelection(1, 1);
    controller.insertImageBlock('d/p.png');
    controller.insertText('😀');
    expect(controller.ops).toEqual([
      { insert: 'a' },
      { insert: { image: 'd/p.png' } },
      { insert: '\n😀\n' },
    ]);
    // "a", the picture and the line break take 0 to 2, and the emoji counts as two UTF-16 units at
    // 3 and 4, so the caret lands at 5.
    expect(controller.selection).toEqual({ index: 5, length: 0 });
  });

  it.each([
    ['a.jpg', 'a.jpg'],
    ['../../etc/passwd', 'passwd'],
    ['C:\\photos\\b.png', 'b.png'],
    ['.hidden', 'hidden'],
    ['', 'image'],
  ])('keeps %j as %j in the draft directory', (name, kept) => {
    expect(draftFileName(name)).toBe(kept);
  });

  it('gives a second picture of the same name a path of its own', async () => {
    const taken = new Set(['d/a.jpg', 'd/a-1.jpg']);
    expect(await freePath('d', 'a.jpg', async (p) => taken.has(p))).toBe('d/a-2.jpg');
    // Without a dot there is no extension, and a free name is kept without a number.
    expect(await freePath('d', 'b', async (p) => taken.has(p))).toBe('d/b');
  });
});

describe('pasting', () => {
  it.each([
    [
      'a video link with blanks around it',
      null,
      '  https://www.youtube.com/watch?v=abcdefghijk \n',
      1,
    ],
    [
      'a video link inside other text',
      null,
      'see https://www.youtube.com/watch?v=abcdefghijk',
      null,
    ],
    ['blank text', null, '   ', null],
    ['plain text', null, 'hello', null],
  ])('%s', (_name, html, text, embeds) => {
    const content = pasteContent(html, text);
    // The last column just tells null from a result: any other value expects the same single video
    // embed.
    if (embeds === null) expect(content).toBeNull();
    else
      expect(content?.ops).toEqual([
        {
          insert: {
            'qx-ame': '{"src":"https://www.youtube.com/watch?v=abcdefghijk","title":null}',
          },
        },
      ]);
  });

  it('HTML becomes the document: formats kept, handlers gone', () => {
    const content = pasteContent('<b onclick="x()">粗</b><img src="x" onerror="y()">', 'ignored');
    // Searching the serialized operations catches a handler at whatever depth it might have been
    // kept.
    const text = JSON.stringify(content?.ops);
    expect(text).toContain('"bold":true');
    expect(text).not.toContain('onclick');
    expect(text).not.toContain('onerror');
  });
});
