/*
 * Pins down what the compose operations send and return: fetching the forms for a thread, reply or
 * edit, sending the posts, and listing, adding and deleting attachments. Plain request and reply
 * pairs are table rows run through runOperationCase. newAttachment takes two routes and so appears
 * in the table and in a group of its own: a web address is posted as a form field, while a local
 * path goes through the upload channel. Some operations print to console.debug, which is why tests
 * spy on it and the spies are removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NewAttachResult, NewThreadResult } from '@/model/models';
import { buildConfig } from '@/platform/build_config';
import { textResponse } from '@/platform/http';
import {
  expectSignedQuery,
  failingRegistration,
  formEntries,
  freshClient,
  registeredClient,
  runOperationCase,
  type OperationCase,
} from '@/test/api_test_harness';
import { attachmentAddress } from '@/vbapi/compose_api';

/**
 * Spread into the arguments of the sends below. The start time is a number here and is expected as
 * the text "1700000000" wherever it is sent.
 */
const form = { posthash: 'ph-1', poststarttime: 1700000000 };
/**
 * What the server answers when a form is opened: the same pair of values, which a later send has
 * to give back.
 */
const formReply = { ...form, notice: '請遵守版規' };

const cases: OperationCase[] = [
  {
    name: 'newThread',
    call: (c) => c.newThread('12'),
    reply: { ...formReply, prefix_options: [{ optiontitle: '遊記', optionvalue: 'p5' }] },
    method: 'GET',
    api_m: 'newthread_newthread',
    query: { forumid: '12' },
    // The class is checked as well as the fields, and poststarttime must still be a number after
    // reading.
    result: (r: unknown) => {
      expect(r).toBeInstanceOf(NewThreadResult);
      expect(r).toMatchObject({ posthash: 'ph-1', poststarttime: 1700000000 });
    },
  },
  {
    name: 'newReply without a quote and without a post',
    // The first argument set to true becomes noquote=1; the undefined post id leaves no postid in
    // the expected query.
    call: (c) => c.newReply(true, undefined, '501'),
    reply: formReply,
    method: 'GET',
    api_m: 'newreply_newreply',
    query: { threadid: '501', noquote: '1' },
  },
  {
    name: 'newReply quoting a post',
    // With false the expected query has no noquote at all, rather than a zero, and names the
    // quoted post instead.
    call: (c) => c.newReply(false, '9001', '501'),
    reply: { ...formReply, message: '[QUOTE=阿華]好美[/QUOTE]' },
    method: 'GET',
    api_m: 'newreply_newreply',
    query: { threadid: '501', postid: '9001' },
    // The quote markup prepared by the server comes back unchanged.
    result: (r: unknown) => expect(r).toMatchObject({ message: '[QUOTE=阿華]好美[/QUOTE]' }),
  },
  {
    name: 'editPost',
    call: (c) => c.editPost('9001'),
    reply: { ...formReply, title: '京都', message: '[b]楓葉[/b]' },
    method: 'GET',
    api_m: 'editpost_editpost',
    query: { postid: '9001' },
  },
  {
    name: 'postThread with prefix and extra fields, one replacing the message',
    // "__proto__" as the server may name a field: it must stay a plain field.
    call: (c) =>
      c.postThread({
        ...form,
        forumid: '189',
        subject: '台北 101',
        message: '[b]煙火[/b]',
        prefixid: 'p5',
        extraFields: { field_lat: '25.033', message: '換掉', ...JSON.parse('{"__proto__":"y"}') },
      }),
    reply: { threadid: '777' },
    method: 'POST',
    api_m: 'newthread_postthread',
    query: { forumid: '189' },
    form: {
      forumid: '189',
      posthash: 'ph-1',
      poststarttime: '1700000000',
      subject: '台北 101',
      message: '換掉',
      emailupdate: '100',
      parseurl: '1',
      prefixid: 'p5',
      field_lat: '25.033',
      ['__proto__']: 'y',
    },
    // The form above needs the computed key ['__proto__']: written as a plain key it would set the
    // prototype of the object literal, and the expected field would vanish. JSON.parse makes it an
    // own property too, and the spread copies it into extraFields. The extra field "message" wins
    // over the message argument, so "換掉" is expected.
    result: (r: unknown) => expect(r).toMatchObject({ threadid: '777' }),
  },
  {
    name: 'postThread without prefix and extra fields',
    // Without a prefix the form has no prefixid field, not an empty one. The forum id is expected
    // in both query and form.
    call: (c) => c.postThread({ ...form, forumid: '12', subject: 's', message: 'm' }),
    reply: { errormessage: '標題太短' },
    method: 'POST',
    api_m: 'newthread_postthread',
    query: { forumid: '12' },
    form: {
      forumid: '12',
      posthash: 'ph-1',
      poststarttime: '1700000000',
      subject: 's',
      message: 'm',
      emailupdate: '100',
      parseurl: '1',
    },
    // A post the server turns down is still a normal result: the caller reads errormessage, and
    // nothing is thrown.
    result: (r: unknown) => expect(r).toMatchObject({ errormessage: '標題太短' }),
  },
  {
    name: 'updatePost with an extra field',
    // Here the post id is expected only in the query, whereas postThread repeats its forum id in
    // the form.
    call: (c) =>
      c.updatePost({
        ...form,
        postid: '9001',
        title: '京都',
        message: 'm',
        extraFields: { field_place: '清水寺' },
      }),
    reply: { errormessage: 'header_redirect' },
    method: 'POST',
    api_m: 'editpost_updatepost',
    query: { postid: '9001' },
    form: {
      posthash: 'ph-1',
      poststarttime: '1700000000',
      title: '京都',
      message: 'm',
      emailupdate: '100',
      parseurl: '1',
      field_place: '清水寺',
    },
  },
  {
    name: 'postReply to a post',
    // An empty title is still sent as an empty field. Thread and post id belong to the query, not
    // the form.
    call: (c) => c.postReply({ ...form, threadid: '501', postid: '9001', title: '', message: 'm' }),
    reply: { postid: '9002' },
    method: 'POST',
    api_m: 'newreply_postreply',
    query: { threadid: '501', postid: '9001' },
    form: {
      posthash: 'ph-1',
      poststarttime: '1700000000',
      title: '',
      message: 'm',
      emailupdate: '100',
      parseurl: '1',
    },
    // This is the id of the new post, 9002, not of the post 9001 being answered.
    result: (r: unknown) => expect(r).toMatchObject({ postid: '9002' }),
  },
  {
    name: 'postReply to the thread',
    // Leaving out postid drops it from the query, which makes this a reply to the thread itself.
    call: (c) => c.postReply({ ...form, threadid: '501', title: 't', message: 'm' }),
    reply: {},
    method: 'POST',
    api_m: 'newreply_postreply',
    query: { threadid: '501' },
    form: {
      posthash: 'ph-1',
      poststarttime: '1700000000',
      title: 't',
      message: 'm',
      emailupdate: '100',
      parseurl: '1',
    },
  },
  {
    name: 'quickReply',
    // Shares its api_m with postReply but passes the thread id in the form, as "t", and needs
    // neither posthash nor start time.
    call: (c) => c.quickReply('好美！', '501'),
    reply: { postid: '9003' },
    method: 'POST',
    api_m: 'newreply_postreply',
    form: { t: '501', message: '好美！', fromquickreply: '1' },
    result: (r: unknown) => expect(r).toMatchObject({ postid: '9003' }),
  },
  {
    name: 'queryPostAttachments',
    // The post id sits between hash and start time in the argument list. Giving one goes together
    // with editpost=1.
    call: (c) => c.queryPostAttachments('ph-1', '9001', 1700000000),
    reply: { data: [{ attachmentid: 'a7', url: 'https://s/a7.jpg', filename: 'a7.jpg' }] },
    method: 'GET',
    api_m: 'newattachment_manageattach',
    query: {
      posthash: 'ph-1',
      poststarttime: '1700000000',
      postid: '9001',
      editpost: '1',
      contenttypeid: '1',
    },
    result: (r: unknown) => expect(r).toMatchObject({ data: [{ attachmentid: 'a7' }] }),
  },
  {
    name: 'newAttachment of a web address posts it as a form field',
    // Forum and thread id go to the query, hash and start time to the form. The address keeps its
    // "?s=1", since x.example is not a listed image host.
    call: (c) =>
      c.newAttachment({
        ...form,
        forumid: '12',
        threadid: '501',
        path: 'https://x.example/p.jpg?s=1',
      }),
    reply: { status: 'OK', attachmentid: 'a8' },
    method: 'POST',
    api_m: 'newattachment_manageattach',
    query: { forumid: '12', threadid: '501', contenttypeid: '1', json: '1' },
    form: {
      posthash: 'ph-1',
      poststarttime: '1700000000',
      upload: 'upload',
      'attachmenturl[]': 'https://x.example/p.jpg?s=1',
    },
    // The reply has no isUploaded field; the record works it out, here from status "OK" with an
    // attachment id.
    result: (r: unknown) => {
      expect(r).toBeInstanceOf(NewAttachResult);
      expect((r as NewAttachResult).isUploaded).toBe(true);
    },
  },
  {
    name: 'newAttachment cuts the query of an address on a listed image host',
    // On a listed host everything from the question mark on is cut, so "b.jpg?w=400&h=300" is sent
    // as "b.jpg". With no forum, thread or post given, the query is down to its two fixed fields.
    call: (c) =>
      c.newAttachment({ ...form, path: 'https://1.bp.blogspot.com/a/b.jpg?w=400&h=300' }),
    reply: { status: 'OK', attachmentid: 'a9' },
    method: 'POST',
    api_m: 'newattachment_manageattach',
    query: { contenttypeid: '1', json: '1' },
    form: {
      posthash: 'ph-1',
      poststarttime: '1700000000',
      upload: 'upload',
      'attachmenturl[]': 'https://1.bp.blogspot.com/a/b.jpg',
    },
  },
  {
    name: 'deleteAttachment of a new post sends no post id and no editpost',
    // The attachment id is part of the field name, "delete[a7]", and not a value.
    call: (c) => c.deleteAttachment('a7', 'ph-1', undefined, 1700000000),
    reply: { status: 'OK' },
    method: 'POST',
    api_m: 'newattachment_manageattach',
    query: { contenttypeid: '1' },
    form: { posthash: 'ph-1', poststarttime: '1700000000', 'delete[a7]': 'delete' },
    result: true,
  },
  {
    name: 'deleteAttachment of a post being edited',
    // With a post id the query gains both postid and editpost=1; the form is the same as for a new
    // post.
    call: (c) => c.deleteAttachment('a7', 'ph-1', '9001', 1700000000),
    reply: { status: 'FAIL' },
    method: 'POST',
    api_m: 'newattachment_manageattach',
    query: { postid: '9001', editpost: '1', contenttypeid: '1' },
    form: { posthash: 'ph-1', poststarttime: '1700000000', 'delete[a7]': 'delete' },
    result: false,
  },
];

afterEach(() => {
  // Puts the real console.debug back. Otherwise calls counted in one test could leak into the
  // next, and later tests would stay silent.
  vi.restoreAllMocks();
});

describe('compose operations', () => {
  it.each(cases.map((c) => [c.name, c] as const))('%s', async (_name, row) => {
    // Keeps the replies that some of these operations print out of the test output.
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await runOperationCase(row);
  });

  // The last row matters for how hosts are matched: "staticflickr.com" inside the query does not
  // make x.example a listed host, so the address stays whole.
  it.each([
    [
      'a listed host with a query',
      'https://farm1.staticflickr.com/1/2.jpg?zz=1',
      'https://farm1.staticflickr.com/1/2.jpg',
    ],
    [
      'a listed host without a query',
      'https://farm1.staticflickr.com/1/2.jpg',
      'https://farm1.staticflickr.com/1/2.jpg',
    ],
    ['another host with a query', 'https://x.example/p.jpg?w=1', 'https://x.example/p.jpg?w=1'],
    [
      'a host named only in the query',
      'https://x.example/i?src=staticflickr.com',
      'https://x.example/i?src=staticflickr.com',
    ],
  ])('the address sent for %s', (_name, address, sent) => {
    expect(attachmentAddress(address)).toBe(sent);
  });

  // The raw body is expected in the output, exactly as received and not as a parsed object.
  it('prints the reply of a send before reading it', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const h = await registeredClient(() => textResponse('{"postid":"9002"}'));
    await h.client.postReply({ ...form, threadid: '501', title: '', message: 'm' });
    expect(debug).toHaveBeenCalledWith('{"postid":"9002"}');
  });
});

describe('attachment upload of a local file', () => {
  it('uploads the file under "attachment[]" with the form fields and progress, no cookie', async () => {
    const h = await registeredClient();
    h.server.uploadHandler = () => textResponse('{"status":"OK","attachmentid":"a10"}');
    // Kept in a variable because the test compares by identity: the very same function must reach
    // the upload.
    const onProgress = () => {};
    const result = await h.client.newAttachment({
      ...form,
      postid: '9001',
      path: '/data/pics/IMG_01.jpg',
      onProgress,
    });
    expect(result?.attachmentid).toBe('a10');
    // A local file must not cause an ordinary request as well; all of it goes through the upload
    // channel.
    expect(h.sent()).toHaveLength(0);
    const [up] = h.server.uploads;
    expect(up!.file).toEqual({
      field: 'attachment[]',
      path: '/data/pics/IMG_01.jpg',
      filename: 'IMG_01.jpg',
    });
    // The same fields as for a web address, but without "attachmenturl[]", since the file itself
    // is attached.
    expect(up!.fields).toEqual({ posthash: 'ph-1', poststarttime: '1700000000', upload: 'upload' });
    expect(up!.onProgress).toBe(onProgress);
    // The user agent is the sole header, so no cookie is sent. The web-address route does send
    // one.
    expect(Object.keys(up!.headers)).toEqual(['user-agent']);
    // The upload address is wrapped in a minimal request, because the helper expects one.
    expectSignedQuery({ method: 'POST', url: up!.url, headers: {} }, 'newattachment_manageattach', {
      postid: '9001',
      contenttypeid: '1',
      json: '1',
    });
  });

  // The 413 reply has a body that would count as success, so the HTTP status must decide. The
  // third row has an attachment id, which is not enough without a status.
  it.each([
    ['a status other than 200', () => textResponse('{"status":"OK","attachmentid":"1"}', 413)],
    ['a reply that is not JSON', () => textResponse('<html>Request Entity Too Large</html>')],
    ['a reply without status', () => textResponse('{"attachmentid":"1"}')],
    [
      'a transport error',
      () => {
        throw new TypeError('socket hang up');
      },
    ],
  ])('prints and answers none on %s', async (_name, answer) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const h = await registeredClient();
    h.server.uploadHandler = answer;
    expect(await h.client.newAttachment({ ...form, path: '/p.jpg' })).toBeUndefined();
    // Exactly one line is printed for each failure, and the pattern below requires some reason
    // after the prefix.
    expect(debug).toHaveBeenCalledTimes(1);
    expect(String(debug.mock.calls[0]![0])).toMatch(/^Failed to upload: \S/);
  });

  it('keeps the signed address and the token out of the printed error', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const h = await registeredClient();
    // The error names the address twice, once whole and once as the bare query. Replacing only the
    // full address would leave token and signature readable in the second place.
    h.server.uploadHandler = (req) => {
      throw new Error(`request to ${req.url} failed (query ${new URL(req.url).search})`);
    };
    expect(await h.client.newAttachment({ ...form, path: '/p.jpg' })).toBeUndefined();
    const printed = String(debug.mock.calls[0]![0]);
    expect(printed.startsWith('Failed to upload: ')).toBe(true);
    // Compared with the address really used for this upload, since the signature is part of it.
    expect(printed).not.toContain(h.server.uploads[0]!.url);
    expect(printed).not.toMatch(/api_s=tok|api_sig=[0-9a-f]/);
    // The marker shows that the message was kept and just the address replaced, so the printed
    // line still tells what failed.
    expect(printed).toContain('<signed url>');
    expect(printed).not.toContain(buildConfig.apiKey);
  });

  it('answers none when the web-address form fails at the transport', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The handler fails the attachment request; the client's registration must still succeed, or
    // the call would reject instead of giving undefined.
    const h = await registeredClient(() => {
      throw new TypeError('offline');
    });
    expect(
      await h.client.newAttachment({ ...form, path: 'https://x.example/p.jpg' }),
    ).toBeUndefined();
    // The request is recorded although its handler threw, so its headers can still be checked.
    // This route carries the client cookie.
    expect(h.sent()[0]!.headers['cookie']).toBe(`qavo_clienthash=${buildConfig.clientHash};`);
  });

  // Failures of the upload itself give undefined, but a failed registration rejects, so a caller
  // must handle both. No upload may have been started by then.
  it('lets a failed registration reach the caller', async () => {
    const { client, server } = freshClient(failingRegistration);
    await expect(client.newAttachment({ ...form, path: '/p.jpg' })).rejects.toThrow('network down');
    expect(server.uploads).toHaveLength(0);
  });
});

describe('attachment deletion', () => {
  it('prints the reply and answers false when it does not read', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // An HTML page with status 500 cannot be read as a record, so the deletion has to answer false
    // without throwing.
    const h = await registeredClient(() => textResponse('<html>oops</html>', 500, 'text/html'));
    expect(await h.client.deleteAttachment('a7', 'ph-1', undefined, 1)).toBe(false);
    expect(debug).toHaveBeenCalledWith('<html>oops</html>');
    // The request itself was well formed: the false answer comes from the reply alone.
    expect(formEntries(h.only())).toContainEqual(['delete[a7]', 'delete']);
  });
});
