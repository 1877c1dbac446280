import type { HttpRequest, HttpResponse, HttpService, UploadRequest } from '@/platform/http';
import { proxyHeaders, toProxyPath, unreachableMark } from '@/platform/forum_proxy_path';
import { TransportError, transferring } from '@/platform/transport_error';

// A page may set neither user-agent nor cookie; the proxy turns these into the real headers.
function proxiedHeaders(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    const lower = name.toLowerCase();
    if (lower === 'user-agent') out[proxyHeaders.userAgent] = value;
    else if (lower === 'cookie') out[proxyHeaders.cookie] = value;
    else out[lower] = value;
  }
  return out;
}

function parseHeaderBlock(block: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of block.split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon > 0)
      headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return headers;
}

/**
 * The desktop browser: the forum allows no cross-origin calls, so every request goes to the
 * same-origin proxy of the dev and preview servers.
 */
export class BrowserHttp implements HttpService {
  /** `origin` is empty in the app (same origin); tests name the proxy's address. */
  constructor(private readonly origin = '') {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const init: RequestInit = {
      method: request.method,
      headers: proxiedHeaders(request.headers),
      credentials: 'omit',
    };
    if (request.method === 'POST') init.body = request.body ?? '';
    const reply = await transferring(() => fetch(this.origin + toProxyPath(request.url), init));
    // The proxy's own answer when the forum did not answer it: as on a phone, no reply at all.
    if (reply.headers.get(unreachableMark.header) === unreachableMark.value) {
      throw new TransportError();
    }
    const headers: Record<string, string> = {};
    reply.headers.forEach((value, name) => (headers[name] = value));
    return { status: reply.status, headers, body: new Uint8Array(await reply.arrayBuffer()) };
  }

  // XHR rather than fetch: only XHR reports upload progress.
  async upload(request: UploadRequest): Promise<HttpResponse> {
    const form = new FormData();
    for (const [name, value] of Object.entries(request.fields)) form.append(name, value);
    if (request.file) {
      const bytes = await readUploadFile(request.file.path);
      const file = new File([bytes], request.file.filename, { type: 'application/octet-stream' });
      form.append(request.file.field, file, request.file.filename);
    }
    const path = this.origin + toProxyPath(request.url);

    return new Promise<HttpResponse>((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.open('POST', path);
      xhr.responseType = 'arraybuffer';
      xhr.withCredentials = false;
      for (const [name, value] of Object.entries(proxiedHeaders(request.headers))) {
        xhr.setRequestHeader(name, value);
      }
      const onProgress = request.onProgress;
      if (onProgress) xhr.upload.onprogress = (event) => onProgress(event.loaded, event.total);
      xhr.onload = () =>
        resolve({
          status: xhr.status,
          headers: parseHeaderBlock(xhr.getAllResponseHeaders()),
          body: new Uint8Array((xhr.response as ArrayBuffer | null) ?? new ArrayBuffer(0)),
        });
      // The address is signed: keep it out of the error text.
      xhr.onerror = () => reject(new TransportError());
      xhr.onabort = () => reject(new Error('upload aborted'));
      xhr.send(form);
    });
  }
}

/** A blob: or data: address is fetched; any other path is a file of the app's documents. */
async function readUploadFile(path: string): Promise<ArrayBuffer> {
  if (/^(blob|data):/i.test(path)) return (await fetch(path)).arrayBuffer();
  // Loaded on first use: only the composer uploads from the documents.
  const { files } = await import('@/platform/files');
  const blob = await files().readBlob(path);
  if (!blob) throw new Error('upload failed: file missing');
  return blob.arrayBuffer();
}
