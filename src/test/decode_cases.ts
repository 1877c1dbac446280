// Helpers shared by the tables of reply cases.
import { DecodeError } from '@/model/decode';

export type Json = Record<string, unknown>;
export type Reader = { fromJson(json: unknown): unknown };

/** The reply must fail, and the error must name this field. */
export class Fails {
  constructor(readonly path: string) {}
}
export const fails = (path: string) => new Fails(path);

export const without = (json: Json, ...keys: string[]): Json =>
  Object.fromEntries(Object.entries(json).filter(([key]) => !keys.includes(key)));

export function decodeError(reader: Reader, json: unknown): DecodeError {
  try {
    reader.fromJson(json);
  } catch (e) {
    if (e instanceof DecodeError) return e;
    throw e;
  }
  throw new Error('the reply was read');
}
