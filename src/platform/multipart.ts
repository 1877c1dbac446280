/** The file part of a multipart body. */
export interface MultipartFile {
  field: string;
  filename: string;
  bytes: Uint8Array;
}

export interface MultipartBody {
  body: Uint8Array;
  /** multipart/form-data with the boundary. */
  contentType: string;
}

/** 32 random hex digits behind a fixed prefix: never met by chance in a file's bytes. */
export function multipartBoundary(): string {
  const random = crypto.getRandomValues(new Uint8Array(16));
  return '----qavo' + Array.from(random, (b) => b.toString(16).padStart(2, '0')).join('');
}

// Names go inside a quoted header parameter; escape as browsers do for FormData.
function quoted(name: string): string {
  return name.replace(/\r/g, '%0D').replace(/\n/g, '%0A').replace(/"/g, '%22');
}

/** The text fields in order, then the file (as generic bytes) when given. */
export function encodeMultipart(
  fields: Record<string, string>,
  file?: MultipartFile,
  boundary = multipartBoundary(),
): MultipartBody {
  const encoder = new TextEncoder();
  const pieces: Uint8Array[] = [];
  for (const [name, value] of Object.entries(fields)) {
    pieces.push(
      encoder.encode(
        `--${boundary}\r\nContent-Disposition: form-data; name="${quoted(name)}"\r\n\r\n${value}\r\n`,
      ),
    );
  }
  if (file) {
    pieces.push(
      encoder.encode(
        `--${boundary}\r\nContent-Disposition: form-data; name="${quoted(file.field)}"; ` +
          `filename="${quoted(file.filename)}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
      ),
      file.bytes,
      encoder.encode('\r\n'),
    );
  }
  pieces.push(encoder.encode(`--${boundary}--\r\n`));

  const body = new Uint8Array(pieces.reduce((n, p) => n + p.length, 0));
  let offset = 0;
  for (const piece of pieces) {
    body.set(piece, offset);
    offset += piece.length;
  }
  return { body, contentType: `multipart/form-data; boundary=${boundary}` };
}
