import { service } from '@/platform/runtime';
import { BrowserHttp } from '@/platform/http_browser';
import { PhoneHttp } from '@/platform/http_phone';

export interface HttpRequest {
  method: 'GET' | 'POST';
  /** Absolute URL, already signed and encoded; sent as it stands. */
  url: string;
  /** Header names in lower case. "user-agent" and "cookie" must reach the server as given. */
  headers: Record<string, string>;
  /** The body text (form bodies); absent for GET. */
  body?: string;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

/** One part of a multipart upload: a file the platform reads from `path`. */
export interface UploadFile {
  field: string;
  /** A file path on a phone; a blob: URL or registered picked file in the browser. */
  path: string;
  filename: string;
}

export interface UploadRequest {
  url: string;
  headers: Record<string, string>;
  fields: Record<string, string>;
  file?: UploadFile;
  /** Bytes sent so far (including the chunk about to go out) and the total body length. */
  onProgress?: (sent: number, total: number) => void;
}

export interface HttpService {
  send(request: HttpRequest): Promise<HttpResponse>;
  upload(request: UploadRequest): Promise<HttpResponse>;
}

export function textResponse(
  text: string,
  status = 200,
  contentType = 'text/plain; charset=utf-8',
): HttpResponse {
  return { status, headers: { 'content-type': contentType }, body: new TextEncoder().encode(text) };
}

export function jsonResponse(value: unknown, status = 200): HttpResponse {
  return textResponse(JSON.stringify(value), status, 'application/json; charset=utf-8');
}

const impl = service<HttpService>('http', {
  phone: () => new PhoneHttp(),
  browser: () => new BrowserHttp(),
});

export const http = impl.get;
export const setHttp = impl.set;
