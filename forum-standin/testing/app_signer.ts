import { createHash } from 'node:crypto';

// Builds requests the way the app does, written separately from the server so that tests
// compare two readings of the signing rules rather than one piece of code with itself.

/** An entry with an undefined value is absent: it is neither signed nor sent. */
export type Params = Record<string, string | undefined>;

export interface ClientRecord {
  apiclientid: string;
  secret: string;
  apiaccesstoken: string;
}

const unescaped = /^[A-Za-z0-9\-_.!~*'()]$/;

function escapeBytes(char: string): string {
  return Array.from(
    new TextEncoder().encode(char),
    (b) => '%' + b.toString(16).toUpperCase().padStart(2, '0'),
  ).join('');
}

/** Component encoding: everything but letters, digits and - _ . ! ~ * ' ( ) as UTF-8 escapes. */
export function e(text: string): string {
  return Array.from(text, (char) => (unescaped.test(char) ? char : escapeBytes(char))).join('');
}

export function signedText(params: Params): string {
  const pieces: string[] = [];
  for (const key of Object.keys(params).sort()) {
    const value = params[key];
    if (value === undefined) continue;
    if (key.endsWith('[]')) {
      value.split(',').forEach((element, i) => {
        pieces.push(`${e(key.replaceAll('[]', `[${i}]`))}=${e(element)}`);
      });
    } else {
      pieces.push(`${key}=${e(value)}`);
    }
  }
  return pieces.join('&');
}

// What parsing the built text as a URI does to it: characters a query may not hold are escaped.
function asUriQuery(text: string): string {
  return Array.from(text, (char) =>
    /^[A-Za-z0-9\-._~!$&'()*+,;=:@/?%]$/.test(char) ? char : escapeBytes(char),
  ).join('');
}

/** The query the app puts on the wire: api_m and bound first, unencoded, then the rest in order. */
export function wireQuery(params: Params): string {
  const pieces: string[] = [];
  for (const first of ['api_m', 'bound']) {
    if (first in params) pieces.push(`${first}=${params[first] ?? ''}`);
  }
  for (const [key, value] of Object.entries(params)) {
    if (key === 'api_m' || key === 'bound' || value === undefined) continue;
    if (key.endsWith('[]'))
      for (const element of value.split(',')) pieces.push(`${key}=${e(element)}`);
    else pieces.push(`${key}=${e(value)}`);
  }
  return asUriQuery(pieces.join('&'));
}

export function md5(text: string): string {
  return createHash('md5').update(Buffer.from(text, 'utf8')).digest('hex');
}

/** The signed query of one operation; `params` is not changed. */
export function signedQuery(
  apiM: string,
  params: Params,
  record: ClientRecord,
  apiKey: string,
): string {
  const all: Params = { ...params, api_m: apiM };
  const sig = md5(
    signedText(all) + record.apiaccesstoken + record.apiclientid + record.secret + apiKey,
  );
  const sorted: Params = {};
  const withSignature: Params = {
    ...all,
    api_sig: sig,
    api_s: record.apiaccesstoken,
    api_c: record.apiclientid,
    api_v: '8',
  };
  for (const key of Object.keys(withSignature).sort()) sorted[key] = withSignature[key];
  return wireQuery(sorted);
}

/** A form body as the app sends it: query-component encoding, space as "+". */
export function formBody(fields: Record<string, string>): string {
  const encode = (text: string) =>
    Array.from(text, (char) =>
      char === ' ' ? '+' : /^[A-Za-z0-9\-._~]$/.test(char) ? char : escapeBytes(char),
    ).join('');
  return Object.entries(fields)
    .map(([key, value]) => `${encode(key)}=${encode(value)}`)
    .join('&');
}
