import type { CookieCheck } from './auth';
import type { Script } from './settings';

/** One received request as the control endpoint lists it, with the signature values hidden. */
export type RecordedRequest = {
  script: Script;
  method: string;
  path: string;
  api_m: string | null;
  query: Record<string, string | string[]>;
  form: Record<string, string | string[]>;
  userAgent: string | null;
  cookie: CookieCheck;
  /** The file parts of a multipart upload, by size only. */
  files?: { field: string; filename: string; size: number }[];
};

const redacted = new Set(['api_s', 'api_sig']);

// Array keys keep every element; other keys show their first value, as the operations read them.
export function paramsRecord(params: URLSearchParams): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {};
  for (const key of new Set(params.keys())) {
    if (redacted.has(key)) out[key] = '…';
    else if (key.endsWith('[]')) out[key] = params.getAll(key);
    else out[key] = params.get(key) ?? '';
  }
  return out;
}
