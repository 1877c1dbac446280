/*
 * Drives the compose flow through its whole life: preparing a form, publishing it, leaving it as a
 * draft, and turning draft text into operations and back. Each test builds a scripted API client
 * and usually a UI that logs what it is asked, then hands both to a real provider over in-memory
 * files and preferences. One of the three prepare calls has to come first, because it sets the
 * state, ids and form tokens that publishing, exit and draft paths read. Draft tests pass the same
 * files and preferences to a second provider, which is how a later visit to the screen is played.
 */
import Delta, { type Op } from 'quill-delta';
import { describe, expect, it, vi } from 'vitest';
import { NewThreadResult, AttachmentsResult } from '@/model/models';
import {
  NewPostProvider,
  NewPostState,
  PublishError,
  decodeDraft,
  encodeDraft,
  hasContent,
  type ComposeClient,
  type NewPostUi,
} from '@/model/new_post_provider';
import { MemoryFilesService } from '@/test/platform/files';
import { MemoryKeyValueStore } from '@/test/platform/preferences';

/**
 * Carries both values publish insists on, so a prepared provider can send at once. The given
 * fields are spread last and win over these defaults.
 */
const form = (fields: Record<string, unknown> = {}) =>
  NewThreadResult.fromJson({ posthash: 'h1', poststarttime: 100, ...fields });

/**
 * An override can be an Error to reject with, a function to run with the call's arguments, or a
 * plain reply. Null or undefined falls back to the default reply.
 */
function client(overrides: Partial<Record<keyof ComposeClient, unknown>> = {}) {
  const calls: { name: string; args: unknown[] }[] = [];
  const answer = (name: keyof ComposeClient, fallback: unknown) =>
    vi.fn(async (...args: unknown[]) => {
      // Recorded before the outcome is decided, so a call that fails or is still pending counts
      // too.
      calls.push({ name, args });
      const given = overrides[name];
      if (given instanceof Error) throw given;
      return typeof given === 'function'
        ? (given as (...a: unknown[]) => unknown)(...args)
        : (given ?? fallback);
    });
  // The three sending defaults each carry the mark publish takes as success: a threadid for a new
  // thread, "header_redirect" for an edit, a postid for a reply.
  const api = {
    newReply: answer('newReply', form()),
    newThread: answer('newThread', form()),
    editPost: answer('editPost', form()),
    postThread: answer('postThread', form({ threadid: '77' })),
    updatePost: answer('updatePost', form({ errormessage: 'header_redirect' })),
    postReply: answer('postReply', form({ postid: '88' })),
    queryPostAttachments: answer('queryPostAttachments', AttachmentsResult.fromJson({ data: [] })),
  } as unknown as ComposeClient;
  return { api, calls };
}

/**
 * Events land in one list, so a test checks their order as well as their presence. An override
 * replaces the recording handler too: a test that passes its own askLoadDraft sees no "ask load
 * draft" entry.
 */
function ui(overrides: Partial<NewPostUi> = {}) {
  const events: string[] = [];
  const value: NewPostUi = {
    isShown: () => true,
    alert: async (title, message) => {
      events.push(`alert ${title}: ${message ?? ''}`);
    },
    askLoadDraft: async () => {
      events.push('ask load draft');
      return true;
    },
    askDiscard: async () => {
      events.push('ask discard');
      return false;
    },
    savedAsDraft: () => events.push('saved as draft'),
    draftSetAside: () => events.push('draft set aside'),
    close: () => events.push('close'),
    texts: { unable_to_reply: 'unable', notice: 'notice', no_permissions: 'denied' },
    ...overrides,
  };
  return { value, events };
}

/**
 * The prefixes show which conversion produced a document: "bb:" for server BBCode, "html:" for an
 * old draft.
 */
const converter = {
  fromBBCode: (bbcode: string): Op[] => [{ insert: `bb:${bbcode}\n` }],
  fromHtml: (html: string): Op[] => [{ insert: `html:${html}\n` }],
};

function provider(
  api: ComposeClient,
  files = new MemoryFilesService(),
  prefs = new MemoryKeyValueStore(),
) {
  return { p: new NewPostProvider({ client: api, converter, files, prefs }), files, prefs };
}

describe('preparing', () => {
  it('asks the server once however often a screen asks', async () => {
    const { api, calls } = client();
    const { p } = provider(api);
    const { value } = ui();
    // The first call stores its promise before the second starts, so both share one request. The
    // third call comes after that promise has settled and gets the same one back.
    await Promise.all([p.newReply(value, false, '5', '1'), p.newReply(value, false, '5', '1')]);
    await p.newReply(value, false, '5', '1');
    expect(calls.filter((c) => c.name === 'newReply')).toHaveLength(1);
    expect(p.state).toBe(NewPostState.reply);
    expect(p.isReady).toBe(true);
  });

  it.each([
    [
      'a reply',
      (p: NewPostProvider, u: NewPostUi) => p.newReply(u, true, undefined, '1'),
      'newReply',
      'unable',
    ],
    [
      'a new thread',
      (p: NewPostProvider, u: NewPostUi) => p.newThread(u, '11'),
      'newThread',
      'denied',
    ],
    ['an edit', (p: NewPostProvider, u: NewPostUi) => p.editPost(u, '9'), 'editPost', 'denied'],
  ] as const)(
    '%s without form tokens shows the refusal and closes',
    async (_n, prepare, op, title) => {
      const { api } = client({ [op]: NewThreadResult.fromJson({ errormessage: '不行' }) });
      const { p } = provider(api);
      const { value, events } = ui();
      await prepare(p, value);
      // Preparation does not wait for the refusal dialog, so "close" may be logged only after
      // prepare has resolved; hence the polling.
      await vi.waitFor(() => expect(events).toEqual([`alert ${title}: 不行`, 'close']));
      expect(p.isReady).toBe(false);
    },
  );

  // A reply shows its notice whenever it is not null, while a new thread needs a non-empty one.
  // The same empty text therefore gives an alert here and none in the new thread test.
  it('a reply quotes through the converter and shows even an empty notice', async () => {
    const { api } = client({ newReply: form({ message: '[QUOTE]x[/QUOTE]', notice: '' }) });
    const { p } = provider(api);
    const { value, events } = ui();
    await p.newReply(value, false, '5', '1');
    expect(p.editorController.ops).toEqual([{ insert: 'bb:[QUOTE]x[/QUOTE]\n' }]);
    expect(events).toEqual(['alert notice: ']);
  });

  it.each([
    ['a reply', (p: NewPostProvider, u: NewPostUi) => p.newReply(u, false, '5', '1'), 'newReply'],
    ['a new thread', (p: NewPostProvider, u: NewPostUi) => p.newThread(u, '11'), 'newThread'],
  ] as const)(
    '%s: the editor takes the focus back once the notice is closed, unless the screen went',
    async (_n, prepare, op) => {
      for (const shownAfter of [true, false]) {
        const { api } = client({ [op]: form({ notice: '先搜尋' }) });
        const { p } = provider(api);
        let close = () => {};
        let shown = true;
        const { value } = ui({
          isShown: () => shown,
          alert: () => new Promise<void>((resolve) => (close = resolve)),
        });
        const focused: boolean[] = [];
        // A minimal editor view that records just the focus flag of selection changes, which is
        // where the controller's focus request becomes visible.
        p.editorController.attach({
          getContents: () => new Delta(),
          setContents: () => {},
          updateContents: () => {},
          getSelection: () => null,
          setSelection: (_i, _l, { focus }) => focused.push(focus),
        });
        await prepare(p, value);
        // Preparation has finished although the notice is still open, and the focus has not been
        // touched yet.
        expect(focused).toEqual([]);
        // Set before the notice closes, because the provider asks isShown only once the alert has
        // resolved.
        shown = shownAfter;
        close();
        await vi.waitFor(() => expect(focused).toEqual(shownAfter ? [true] : []));
        // In the round where the screen went, the wait above passes at once on an empty list. One
        // more timer turn lets a late focus call arrive and fail the test.
        await new Promise((r) => setTimeout(r, 0));
        expect(focused).toEqual(shownAfter ? [true] : []);
      }
    },
  );

  it('a new thread with an empty notice shows none', async () => {
    const { api } = client({ newThread: form({ notice: '' }) });
    const { p } = provider(api);
    const { value, events } = ui();
    await p.newThread(value, '11');
    expect(events).toEqual([]);
  });

  it('an edit takes the extra field values and queues the attachments as uploaded', async () => {
    const { api } = client({
      editPost: form({
        message: 'm',
        extrathreadfields: [
          { name: 'season', type: 'select', value: '夏' },
          {
            name: 'party',
            type: 'checkbox',
            field_options: [
              { name: 'party_solo', value: '獨旅', selected: false },
              { name: 'party_family', value: '親子', selected: true },
            ],
          },
        ],
      }),
      queryPostAttachments: AttachmentsResult.fromJson({
        data: [{ attachmentid: '5', url: 'https://f/a.jpg', filename: 'a.jpg' }],
      }),
    });
    const { p } = provider(api);
    await p.editPost(ui().value, '9');
    // A select is stored under its field's name, a checkbox under the name of each selected
    // option. So "party_family" appears, while "party" and the unselected "party_solo" do not.
    expect(p.extraFieldFormData).toEqual({ season: '夏', party_family: '親子' });
    expect(p.imageUploadStream?.fileCount).toBe(1);
    expect(p.imageUploadStream?.finishedFileCount).toBe(1);
  });
});

describe('publishing', () => {
  it.each([
    [
      'reply',
      NewPostState.reply,
      'postReply',
      { title: '標題', message: 'hi', postid: '5', threadid: '1' },
    ],
    [
      'new thread',
      NewPostState.newThread,
      'postThread',
      { subject: '標題', message: 'hi', forumid: '11', prefixid: '2' },
    ],
    ['edit', NewPostState.edit, 'updatePost', { title: '標題', message: 'hi', postid: '9' }],
  ] as const)('a %s sends its fields, trimmed', async (_n, state, op, expected) => {
    const { api, calls } = client();
    const { p } = provider(api);
    const u = ui().value;
    // Each case must go through its own prepare call, since publish picks the endpoint from the
    // state that call set.
    if (state === NewPostState.reply) await p.newReply(u, false, '5', '1');
    if (state === NewPostState.newThread) await p.newThread(u, '11');
    if (state === NewPostState.edit) await p.editPost(u, '9');
    p.updateTitle('  標題 ');
    p.selectPrefixOption('2');
    expect(await p.publish('  hi \n')).toBeDefined();
    // A partial match: the prefix chosen above is sent only with a new thread, and the other two
    // inputs have no such field.
    expect(calls.find((c) => c.name === op)?.args[0]).toMatchObject({
      ...expected,
      posthash: 'h1',
      poststarttime: 100,
    });
    // Success leaves the flag set, so a further publish on this provider answers none. Only a
    // failure clears it.
    expect(p.isPublishing).toBe(true);
  });

  it('a second publish while one runs answers none; a failure clears the flag', async () => {
    let release!: (value: NewThreadResult) => void;
    const { api, calls } = client({
      postReply: () => new Promise<NewThreadResult>((resolve) => (release = resolve)),
    });
    const { p } = provider(api);
    await p.newReply(ui().value, false, undefined, '1');
    const first = p.publish('a');
    // The first publish sets the flag and reaches the client before its first await, so this one
    // stops at the guard and `release` is already assigned below.
    expect(await p.publish('b')).toBeUndefined();
    release(form({ errormessage: '太短' }));
    await expect(first).rejects.toEqual(new PublishError('太短'));
    expect(p.isPublishing).toBe(false);
    expect(calls.filter((c) => c.name === 'postReply')).toHaveLength(1);
  });

  // The other two kinds are judged by the id in the reply; an edit is judged by its errormessage
  // alone, so an empty one is a refusal.
  it('an edit succeeds only on "header_redirect"', async () => {
    const { api } = client({ updatePost: form({ errormessage: '' }) });
    const { p } = provider(api);
    await p.editPost(ui().value, '9');
    await expect(p.publish('x')).rejects.toEqual(new PublishError(''));
  });

  it('publish without tokens answers none and leaves the flag unset', async () => {
    // A posthash alone makes the form ready, but publish also needs poststarttime and returns
    // before raising the flag.
    const { api } = client({ newReply: NewThreadResult.fromJson({ posthash: 'h' }) });
    const { p } = provider(api);
    await p.newReply(ui().value, false, undefined, '1');
    expect(await p.publish('x')).toBeUndefined();
    expect(p.isPublishing).toBe(false);
  });

  it('runs one upload-and-publish at a time', async () => {
    const { api } = client();
    const { p } = provider(api);
    let release!: () => void;
    const first = p.exclusive(
      () => new Promise<string>((resolve) => (release = () => resolve('done'))),
    );
    expect(await p.exclusive(async () => 'second')).toBeUndefined();
    release();
    expect(await first).toBe('done');
    expect(await p.exclusive(async () => 'third')).toBe('third');
  });
});

describe('drafts', () => {
  // Plays one visit that ends in leaving. The title is never typed, so handleExit falls back to
  // the form's own title when it saves.
  async function leaveNewThread(
    ops: Op[],
    files = new MemoryFilesService(),
    prefs = new MemoryKeyValueStore(),
  ) {
    const { api } = client({ newThread: form({ title: '表單標題' }) });
    const { p } = provider(api, files, prefs);
    const u = ui();
    await p.newThread(u.value, '11');
    p.editorController.setDocument(ops);
    p.selectPrefixOption('2');
    const closes = await p.handleExit(u.value);
    return { p, files, prefs, events: u.events, closes };
  }

  it.each([
    ['text', [{ insert: 'hello\n' }], true],
    ['a blank first line, then text', [{ insert: '\n  \nhello\n' }], true],
    [
      'a picture after a blank line',
      [{ insert: '\n' }, { insert: { image: 'a.jpg' } }, { insert: '\n' }],
      true,
    ],
    ['only blanks', [{ insert: ' \n\n \n' }], false],
  ])('a new thread left with %s: kept %s', async (_n, ops, kept) => {
    const { files, prefs, events, closes } = await leaveNewThread(ops);
    expect(closes).toBe(true);
    expect(events).toEqual(kept ? ['saved as draft'] : []);
    expect(await files.readText('forum/11/newthread/draft.json')).toBe(
      kept ? encodeDraft(ops) : null,
    );
    // Without content saveDraft returns before touching the preferences, so a blank document
    // leaves no title behind either.
    expect(prefs.values.get('newthread_draft_subject_11')).toBe(kept ? '表單標題' : undefined);
  });

  it('is written through a temporary file that is renamed', async () => {
    const files = new MemoryFilesService();
    const writes: string[] = [];
    // Bound to the store because the replacement below still has to call the real rename.
    const rename = files.rename.bind(files);
    files.rename = async (from, to) => {
      writes.push(`${from} -> ${to}`);
      await rename(from, to);
    };
    await leaveNewThread([{ insert: 'x\n' }], files);
    expect(writes).toEqual(['forum/11/newthread/draft.json.tmp -> forum/11/newthread/draft.json']);
  });

  it('is offered again with its title and prefix, and declining keeps them', async () => {
    const { files, prefs } = await leaveNewThread([{ insert: '草稿\n', attributes: undefined }]);
    const { api } = client({ newThread: form() });
    const { p } = provider(api, files, prefs);
    const u = ui({ askLoadDraft: async () => false });
    await p.newThread(u.value, '11');
    // The saved title is applied while the draft is being read, before the question is asked, so
    // declining does not undo it.
    expect(p.title).toBe('表單標題');
    // The form offers no prefixes, so none was kept.
    expect(p.prefixId).toBe('');
    expect(p.editorController.ops).toEqual([]);
    // A fresh provider is needed, as each one prepares only once. Its default UI accepts the
    // draft, which proves the earlier refusal left the file in place.
    const again = provider(api, files, prefs).p;
    await again.newThread(ui().value, '11');
    expect(again.editorController.ops).toEqual([{ insert: '草稿\n' }]);
  });

  it('a torn draft file is set aside and reported, and the editor starts empty', async () => {
    const files = new MemoryFilesService();
    await files.writeBlob('forum/11/newthread/draft.json', new Blob(['[{"insert":"半']));
    const { api } = client();
    const { p } = provider(api, files);
    const u = ui();
    await p.newThread(u.value, '11');
    // The torn text decodes to nothing and no HTML draft exists, so there is nothing to offer and
    // the load question is not asked.
    expect(u.events).toEqual(['draft set aside']);
    expect(p.editorController.ops).toEqual([]);
    expect(await files.readText('forum/11/newthread/draft.json')).toBeNull();
    expect(await files.readText('forum/11/newthread/draft.json.unreadable')).toBe('[{"insert":"半');
    expect(p.isReady).toBe(true);
  });

  it('an old HTML draft is read when there is no JSON one', async () => {
    const files = new MemoryFilesService();
    await files.writeBlob('forum/11/newthread/draft.html', new Blob(['<b>x</b>']));
    const { api } = client();
    const { p } = provider(api, files);
    await p.newThread(ui().value, '11');
    expect(p.editorController.ops).toEqual([{ insert: 'html:<b>x</b>\n' }]);
  });

  it('publishing removes the draft and its saved title, prefix and fields', async () => {
    const { files, prefs } = await leaveNewThread([{ insert: 'x\n' }]);
    // A picture beside the draft shows that the whole directory goes, not just the JSON file.
    await files.writeBlob('forum/11/newthread/a.jpg', new Blob(['p']));
    const { api } = client();
    const { p } = provider(api, files, prefs);
    await p.newThread(ui().value, '11');
    await p.removeDraft();
    expect(await files.exists('forum/11/newthread')).toBe(false);
    expect([...prefs.values.keys()]).toEqual([]);
    const next = provider(api, files, prefs).p;
    const u = ui();
    await next.newThread(u.value, '11');
    expect(u.events).toEqual([]);
    // With no saved subject the draft read yields an empty title, which updateTitle stores as
    // undefined.
    expect(next.title).toBeUndefined();
  });
});

describe('draft text', () => {
  it.each([
    ['[]', []],
    [
      '[{"insert":"a","attributes":{"bold":true}},{"insert":{"image":"p.jpg"}}]',
      [{ insert: 'a', attributes: { bold: true } }, { insert: { image: 'p.jpg' } }],
    ],
    ['[{"insert":"a"', undefined],
    ['{"insert":"a"}', undefined],
    ['[{"insert":3}]', undefined],
    ['[null]', undefined],
  ])('%s decodes to %j', (text, ops) => {
    // Decoding is all or nothing: one bad item, such as a numeric insert or a null, rejects the
    // entire list. An empty list is still a valid draft.
    expect(decodeDraft(text)).toEqual(ops);
  });

  it('writes "attributes" only when there are some', () => {
    expect(
      encodeDraft([
        { insert: 'a', attributes: {} },
        { insert: 'b', attributes: { italic: true } },
      ]),
    ).toBe('[{"insert":"a"},{"insert":"b","attributes":{"italic":true}}]');
  });

  it.each([
    [[{ insert: '\n' }], false],
    [[{ insert: '\u3000\n' }], false],
    [[{ insert: '\nx\n' }], true],
    [[{ insert: { image: 'a' } }], true],
  ])('hasContent(%j) is %s', (ops, expected) => {
    // Blankness follows trim, which also strips the ideographic space U+3000. An embed counts as
    // content without any text around it.
    expect(hasContent(ops)).toBe(expected);
  });
});
