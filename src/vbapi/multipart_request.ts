/*
 * Collects the fields, headers and file of a form upload and turns them into the platform's
 * `UploadRequest`.
 */
import type { UploadFile, UploadRequest } from '@/platform/http';

/** A multipart form POST whose body reports its progress as it goes out. */
export class MultipartRequest {
  readonly method = 'POST';
  readonly fields: Record<string, string> = {};
  readonly files: UploadFile[] = [];
  readonly headers: Record<string, string> = {};

  constructor(
    readonly url: string,
    readonly onProgress?: (sent: number, total: number) => void,
  ) {}

  toUploadRequest(): UploadRequest {
    const request: UploadRequest = { url: this.url, headers: this.headers, fields: this.fields };
    // With an empty list this is undefined, and the request then has no `file` key at all.
    const file = this.files[0];
    if (file) request.file = file;
    if (this.onProgress) request.onProgress = this.onProgress;
    return request;
  }
}
