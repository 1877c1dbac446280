// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeHttp } from '@/platform/http_node';
import {
  parseMultipart,
  startRecordingServer,
  type RecordingServer,
  type Reply,
} from '@/test/recording_server';

const userAgent = 'Mozilla/5.0 (Linux; Android 14) QAVOApp:qavohall/1.0.0 (1)';
const cookie = 'qavo_clienthash=4f1d2c9ab7e06b3a;';

let server: RecordingServer | undefined;
let dir: string | undefined;

afterEach(async () => {
  await server?.close();
  server = undefined;
  if (dir) await rm(dir, { recursive: true, force: true });
  dir = undefined;
});

async function start(reply?: Reply) {
  server = await startRecordingServer(reply);
  return server;
}

describe('NodeHttp.send', () => {
  it('sends user-agent and cookie as given and returns the raw reply', async () => {
    const replyBytes = Buffer.from([0xe5, 0x8f, 0xb0, 0x00, 0xff]);
    const upstream = await start((_request, res) => {
      res.statusCode = 404;
      res.setHeader('Content-Type', 'text/plain; charset=big5');
      res.end(replyBytes);
    });
    const reply = await new NodeHttp().send({
      method: 'GET',
      url: `${upstream.origin}/forum/api.php?api_m=x&filter%5B%5D=&q=%E5%8F%B0%20x`,
      headers: { 'user-agent': userAgent, cookie },
    });

    const [received] = upstream.received;
    expect(received?.headers['user-agent']).toBe(userAgent);
    expect(received?.headers.cookie).toBe(cookie);
    expect(received?.url).toBe('/forum/api.php?api_m=x&filter%5B%5D=&q=%E5%8F%B0%20x');
    expect(reply.status).toBe(404);
    expect(reply.headers['content-type']).toBe('text/plain; charset=big5');
    expect(reply.body).toEqual(new Uint8Array(replyBytes));
  });

  it('posts a form body with its content type', async () => {
    const upstream = await start();
    await new NodeHttp().send({
      method: 'POST',
      url: `${upstream.origin}/forum/api.php?api_m=newreply`,
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8', cookie },
      body: 'message=%E5%8F%B0+x&threadid=7',
    });
    const [received] = upstream.received;
    expect(received?.method).toBe('POST');
    expect(received?.headers['content-type']).toBe(
      'application/x-www-form-urlencoded; charset=utf-8',
    );
    expect(received?.body.toString()).toBe('message=%E5%8F%B0+x&threadid=7');
  });
});

describe('NodeHttp.upload', () => {
  async function fileOf(size: number): Promise<{ path: string; bytes: Buffer }> {
    dir = await mkdtemp(join(tmpdir(), 'upload-'));
    const bytes = Buffer.alloc(size, 0);
    for (let i = 0; i < size; i++) bytes[i] = (i * 31 + 7) % 256;
    const path = join(dir, 'photo 1.jpg');
    await writeFile(path, bytes);
    return { path, bytes };
  }

  it('sends fields and the file in chunks, reporting progress before each', async () => {
    const chunk = 16 * 1024;
    const { path, bytes } = await fileOf(3 * chunk + 123);
    const upstream = await start((_request, res) => res.end('{"attachmentid":5}'));
    const progress: [number, number][] = [];
    let receivedWhenFirstReported = -1;

    const reply = await new NodeHttp(chunk).upload({
      url: `${upstream.origin}/forum/api.php?api_m=upload&api_sig=ab`,
      headers: { 'user-agent': userAgent },
      fields: { posthash: 'h1', poststarttime: '1700000000' },
      file: { field: 'attachment', path, filename: 'photo 1.jpg' },
      onProgress: (sent, total) => {
        if (progress.length === 0) receivedWhenFirstReported = upstream.received.length;
        progress.push([sent, total]);
      },
    });

    const [received] = upstream.received;
    const length = Number(received?.headers['content-length']);
    expect(received?.body.length).toBe(length);
    expect(receivedWhenFirstReported).toBe(0);
    // Every call names the running total including the chunk about to go, and the same length.
    expect(progress.length).toBe(Math.ceil(length / chunk));
    progress.forEach(([sent, total], i) => {
      expect(total).toBe(length);
      expect(sent).toBe(Math.min((i + 1) * chunk, length));
    });

    expect(received?.headers['user-agent']).toBe(userAgent);
    expect(received?.headers.cookie).toBeUndefined();
    const form = await parseMultipart(received!);
    expect(form.get('posthash')).toBe('h1');
    expect(form.get('poststarttime')).toBe('1700000000');
    const file = form.get('attachment') as File;
    expect(file.name).toBe('photo 1.jpg');
    expect(Buffer.from(await file.arrayBuffer()).equals(bytes)).toBe(true);
    expect(reply.status).toBe(200);
    expect(new TextDecoder().decode(reply.body)).toBe('{"attachmentid":5}');
  });

  it('sends only the fields when there is no file, and passes back a failing status', async () => {
    const upstream = await start((_request, res) => {
      res.statusCode = 500;
      res.end('broken');
    });
    const reply = await new NodeHttp().upload({
      url: `${upstream.origin}/forum/api.php?api_m=profile`,
      headers: { 'user-agent': userAgent },
      fields: { avatarurl: 'https://static.qavo.com/a.jpg' },
    });
    const form = await parseMultipart(upstream.received[0]!);
    expect([...form.entries()]).toEqual([['avatarurl', 'https://static.qavo.com/a.jpg']]);
    expect(reply.status).toBe(500);
    expect(new TextDecoder().decode(reply.body)).toBe('broken');
  });

  it('fails when the file cannot be read', async () => {
    const upstream = await start();
    const upload = new NodeHttp().upload({
      url: `${upstream.origin}/up`,
      headers: {},
      fields: {},
      file: { field: 'f', path: join(tmpdir(), 'no-such-dir-qavo', 'x.jpg'), filename: 'x.jpg' },
    });
    await expect(upload).rejects.toThrow(/ENOENT/);
    expect(upstream.received).toEqual([]);
  });
});
