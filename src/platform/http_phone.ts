import { transferring } from '@/platform/transport_error';
import { CapacitorHttp, type HttpOptions, type PluginListenerHandle } from '@capacitor/core';
import { FileTransfer, type FileTransferError } from '@capacitor/file-transfer';
import type { HttpRequest, HttpResponse, HttpService, UploadRequest } from '@/platform/http';
import { encodeMultipart } from '@/platform/multipart';

const utf8 = (text: string) => new TextEncoder().encode(text);

function lowerCaseHeaders(headers: Record<string, string> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) {
    if (name) out[name.toLowerCase()] = String(value);
  }
  return out;
}

function base64Bytes(text: string): Uint8Array {
  const binary = atob(text.replace(/\s+/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * The reply body as bytes. The native side base64-encodes the body as asked, except that it
 * parses any JSON reply itself and returns an error reply (status 400 and up) as plain text.
 */
export function nativeReplyBytes(data: unknown, status: number, contentType = ''): Uint8Array {
  const errorReply = status >= 400;
  const json =
    contentType.includes('application/json') ||
    (errorReply && contentType.includes('application/vnd.api+json'));
  if (json) {
    if (data === '') return new Uint8Array(0);
    // A JSON text reply comes back with its quotes taken off but its escapes kept.
    if (typeof data === 'string') return utf8(`"${data}"`);
    return utf8(JSON.stringify(data));
  }
  if (typeof data !== 'string') return utf8(data == null ? '' : String(data));
  return errorReply ? utf8(data) : base64Bytes(data);
}

/** The phone: Capacitor's native HTTP, which may set user-agent and cookie. */
export class PhoneHttp implements HttpService {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const options: HttpOptions = {
      url: request.url,
      method: request.method,
      headers: request.headers,
      responseType: 'arraybuffer',
      shouldEncodeUrlParams: false,
    };
    if (request.method === 'POST') options.data = request.body ?? '';
    const reply = await transferring(() => CapacitorHttp.request(options));
    const headers = lowerCaseHeaders(reply.headers);
    return {
      status: reply.status,
      headers,
      body: nativeReplyBytes(reply.data, reply.status, headers['content-type']),
    };
  }

  async upload(request: UploadRequest): Promise<HttpResponse> {
    if (!request.file) return this.uploadFields(request);
    const onProgress = request.onProgress;
    let listener: PluginListenerHandle | undefined;
    if (onProgress) {
      listener = await FileTransfer.addListener('progress', (status) => {
        if (status.type === 'upload' && status.url === request.url) {
          onProgress(status.bytes, status.contentLength);
        }
      });
    }
    try {
      const result = await FileTransfer.uploadFile({
        url: request.url,
        path: await (await import('@/platform/files')).files().nativePath(request.file.path),
        fileKey: request.file.field,
        mimeType: 'application/octet-stream',
        params: request.fields,
        headers: request.headers,
        progress: onProgress !== undefined,
        shouldEncodeUrlParams: false,
      });
      return {
        status: Number(result.responseCode),
        headers: lowerCaseHeaders(result.headers),
        body: utf8(result.response ?? ''),
      };
    } catch (error) {
      // The plugin rejects any status but 2xx; the caller decides what a status means.
      const data = (error as { data?: FileTransferError }).data;
      if (data?.httpStatus !== undefined) {
        return {
          status: data.httpStatus,
          headers: lowerCaseHeaders(data.headers),
          body: utf8(data.body ?? ''),
        };
      }
      // Not chained: the plugin's own error may hold the signed address.
      // eslint-disable-next-line preserve-caught-error
      throw new Error(`upload failed (${data?.code ?? 'no code'})`);
    } finally {
      await listener?.remove();
    }
  }

  // Nothing to read from a file: a text-only multipart body goes through native HTTP in one piece.
  private async uploadFields(request: UploadRequest): Promise<HttpResponse> {
    const { body, contentType } = encodeMultipart(request.fields);
    request.onProgress?.(body.length, body.length);
    return this.send({
      method: 'POST',
      url: request.url,
      headers: { ...request.headers, 'content-type': contentType },
      body: new TextDecoder().decode(body),
    });
  }
}
