// Readers for the records of the demo data and of seed requests. Each names the faulty field
// in its error, so a typo in a data file points at itself.

export class SeedError extends Error {
  /**
   * Makes the printed error begin with SeedError instead of Error.
   */
  override name = 'SeedError';
}

export type Raw = Record<string, unknown>;

/**
 * Null and arrays also have the type "object", so both are excluded by hand before a value is read
 * by key.
 */
export function isRaw(value: unknown): value is Raw {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** How times in the data are placed: demo files are moved so their latest moment is now. */
export interface ReadContext {
  /**
   * Seconds added to times written as text. Times given as Unix seconds are not moved.
   */
  shift: number;
}

export const noShift: ReadContext = { shift: 0 };

/**
 * The return type never lets TypeScript narrow the value after a failed check, so callers need no
 * return. The message reads like "posts[0].posttime: expected ...".
 */
function fail(where: string, key: string, expected: string): never {
  throw new SeedError(`${where}.${key}: expected ${expected}`);
}

export function text(raw: Raw, key: string, where: string): string {
  const value = raw[key];
  if (typeof value !== 'string') fail(where, key, 'text');
  return value;
}

export function optText(raw: Raw, key: string, where: string): string | undefined {
  // Only undefined counts as absent. A null reaches the strict reader and is refused, as in the
  // other optional readers.
  return raw[key] === undefined ? undefined : text(raw, key, where);
}

export function textOr(raw: Raw, key: string, where: string, fallback: string): string {
  // An empty string is kept, since the fallback replaces just a missing key.
  return optText(raw, key, where) ?? fallback;
}

export function num(raw: Raw, key: string, where: string): number {
  const value = raw[key];
  // Refuses NaN and the infinities, and also digits in quotes such as "12".
  if (typeof value !== 'number' || !Number.isFinite(value)) fail(where, key, 'a number');
  return value;
}

export function optNum(raw: Raw, key: string, where: string): number | undefined {
  return raw[key] === undefined ? undefined : num(raw, key, where);
}

export function int(raw: Raw, key: string, where: string): number {
  const value = num(raw, key, where);
  if (!Number.isInteger(value)) fail(where, key, 'a whole number');
  return value;
}

export function optInt(raw: Raw, key: string, where: string): number | undefined {
  return raw[key] === undefined ? undefined : int(raw, key, where);
}

export function optBool(raw: Raw, key: string, where: string): boolean | undefined {
  const value = raw[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'boolean') fail(where, key, 'true or false');
  return value;
}

export function boolOr(raw: Raw, key: string, where: string, fallback: boolean): boolean {
  return optBool(raw, key, where) ?? fallback;
}

export function optTextList(raw: Raw, key: string, where: string): string[] | undefined {
  const value = raw[key];
  if (value === undefined) return undefined;
  // An empty list passes. One item of another type refuses the whole list.
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
    fail(where, key, 'a list of texts');
  }
  // A copy, so that the record read does not share its array with the raw data.
  return [...(value as string[])];
}

/**
 * Reads each item with the given reader and hands it its own path: with where "a" and key "b", the
 * third item is "a.b[2]". The first bad item throws, so no partial list is returned.
 */
export function optList<T>(
  raw: Raw,
  key: string,
  where: string,
  read: (item: Raw, where: string) => T,
): T[] | undefined {
  const value = raw[key];
  if (value === undefined) return undefined;
  if (!Array.isArray(value)) fail(where, key, 'a list');
  return value.map((item: unknown, i) => {
    if (!isRaw(item)) fail(where, `${key}[${i}]`, 'an object');
    return read(item, `${where}.${key}[${i}]`);
  });
}

export function optObject<T>(
  raw: Raw,
  key: string,
  where: string,
  read: (item: Raw, where: string) => T,
): T | undefined {
  const value = raw[key];
  if (value === undefined) return undefined;
  if (!isRaw(value)) fail(where, key, 'an object');
  return read(value, `${where}.${key}`);
}

const taipeiOffset = 8 * 3600;
/**
 * Takes a date alone or a date with hours and minutes, with nothing before or after it.
 */
const timePattern = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}))?$/;

/** "YYYY-MM-DD HH:mm" in Taipei time, moved by the shift; Unix seconds are taken as they are. */
export function parseTime(value: string, shift: number): number | undefined {
  const match = timePattern.exec(value);
  if (!match) return undefined;
  const [, y, mo, d, h = '0', mi = '0'] = match;
  // Date.UTC counts months from 0 and returns milliseconds. With no shift, "2025-01-01" is
  // midnight: 1735689600 as UTC, less 28800 for Taipei, gives 1735660800.
  const utc = Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi)) / 1000;
  return utc - taipeiOffset + shift;
}

export function time(raw: Raw, key: string, where: string, context: ReadContext): number {
  const value = raw[key];
  // A whole number skips the shift. A fraction falls through, is not text either, and ends in the
  // error below.
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  const parsed = typeof value === 'string' ? parseTime(value, context.shift) : undefined;
  if (parsed === undefined) fail(where, key, '"YYYY-MM-DD HH:mm" or Unix seconds');
  return parsed;
}

export function optTime(
  raw: Raw,
  key: string,
  where: string,
  context: ReadContext,
): number | undefined {
  return raw[key] === undefined ? undefined : time(raw, key, where, context);
}

export function oneOf<T extends string>(
  raw: Raw,
  key: string,
  where: string,
  values: readonly T[],
): T {
  // Text that is not in the list fails with the allowed values joined by " | ".
  const value = text(raw, key, where);
  if (!(values as readonly string[]).includes(value)) fail(where, key, values.join(' | '));
  return value as T;
}

/** Drops the keys whose value is undefined, so a record read back equals the one written. */
export function compact<T extends object>(record: T): T {
  for (const key of Object.keys(record) as (keyof T)[]) {
    // Changes the record it was given and returns the same object. Null, false, 0 and empty text
    // stay.
    if (record[key] === undefined) delete record[key];
  }
  return record;
}
