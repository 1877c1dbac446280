import { transferring } from '@/platform/transport_error';
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { readFile } from 'node:fs/promises';
import type { HttpRequest, HttpResponse, HttpService, UploadRequest } from '@/platform/http';
import { encodeMultipart } from '@/platform/multipart';

/**
 * The transport of the integration tests: Node may set user-agent and cookie itself, so
 * requests go straight to the server. Not for app code.
 */
export class NodeHttp implements HttpService {
  constructor(private readonly chunkSize = 16 * 1024) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const init: RequestInit = { method: request.method, headers: request.headers };
    if (request.method === 'POST') init.body = request.body ?? '';
    const reply = await transferring(() => fetch(request.url, init));
    const headers: Record<string, string> = {};
    reply.headers.forEach((value, name) => (headers[name] = value));
    return { status: reply.status, headers, body: new Uint8Array(await reply.arrayBuffer()) };
  }

  async upload(request: UploadRequest): Promise<HttpResponse> {
    const file = request.file && {
      field: request.file.field,
      filename: request.file.filename,
      bytes: new Uint8Array(await readFile(request.file.path)),
    };
    const { body, contentType } = encodeMultipart(request.fields, file);
    const url = new URL(request.url);
    const send = url.protocol === 'https:' ? httpsRequest : httpRequest;

    return new Promise<HttpResponse>((resolve, reject) => {
      const outgoing = send(url, {
        method: 'POST',
        headers: {
          ...request.headers,
          'content-type': contentType,
          'content-length': String(body.length),
        },
      });
      outgoing.on('error', reject);
      outgoing.on('response', (reply) => readReply(reply).then(resolve, reject));
      void writeChunks(body, this.chunkSize, outgoing, request.onProgress).catch((error) => {
        outgoing.destroy();
        reject(error);
      });
    });
  }
}

async function writeChunks(
  body: Uint8Array,
  chunkSize: number,
  out: NodeJS.WritableStream,
  onProgress?: (sent: number, total: number) => void,
): Promise<void> {
  for (let start = 0; start < body.length; start += chunkSize) {
    const chunk = body.subarray(start, Math.min(start + chunkSize, body.length));
    onProgress?.(start + chunk.length, body.length);
    if (!out.write(chunk)) await new Promise((resolve) => out.once('drain', resolve));
  }
  out.end();
}

async function readReply(reply: IncomingMessage): Promise<HttpResponse> {
  const chunks: Buffer[] = [];
  for await (const chunk of reply) chunks.push(chunk as Buffer);
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(reply.headers)) {
    if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return { status: reply.statusCode ?? 0, headers, body: new Uint8Array(Buffer.concat(chunks)) };
}
