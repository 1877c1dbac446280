/*
 * Turns the raw bytes of a form upload into text fields and files for the operations. A caller
 * first asks isMultipart about the content type, then passes the same header to parseMultipart,
 * which throws MultipartError if the body cannot be read.
 */
import type { UploadedFile } from './operations/context';

export interface MultipartForm {
  fields: URLSearchParams;
  files: UploadedFile[];
}

export class MultipartError extends Error {
  override name = 'MultipartError';
}

export function isMultipart(contentType: string | undefined): boolean {
  return (contentType ?? '').toLowerCase().startsWith('multipart/form-data');
}

/** Reads a multipart/form-data body with the platform's own form reader. */
export async function parseMultipart(
  body: Uint8Array,
  contentType: string,
): Promise<MultipartForm> {
  let data: FormData;
  try {
    // The part boundary is named in the content-type header, so the body cannot be split without
    // it.
    data = await new Response(new Uint8Array(body), {
      headers: { 'content-type': contentType },
    }).formData();
  } catch {
    throw new MultipartError('malformed multipart body');
  }
  const fields = new URLSearchParams();
  const files: UploadedFile[] = [];
  for (const [field, value] of data.entries()) {
    // Text goes in with append, so repeated names keep all their values in order.
    if (typeof value === 'string') {
      fields.append(field, value);
    } else {
      files.push({ field, filename: value.name, bytes: new Uint8Array(await value.arrayBuffer()) });
    }
  }
  return { fields, files };
}
