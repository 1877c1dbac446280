/*
 * Runs sql.js under Node, reading the WebAssembly binary from the installed package; a caller that
 * gives no file store has null passed to the engine.
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import initSqlJs from 'sql.js';
import { SqlJsEngine, type FileStore } from '@/platform/sqlite_sqljs';

let loaded: Promise<initSqlJs.SqlJsStatic> | undefined;

/** The WebAssembly module, compiled once per process and shared by every database. */
export function loadSqlJs(): Promise<initSqlJs.SqlJsStatic> {
  loaded ??= (async () => {
    const path = createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm');
    const file = await readFile(path);
    // A Buffer can be a view into a larger ArrayBuffer, so only this file's own byte range is
    // copied out.
    const wasmBinary = file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength);
    return initSqlJs({ wasmBinary: wasmBinary as ArrayBuffer });
  })();
  loaded.catch(() => {
    loaded = undefined;
  });
  return loaded;
}

export async function openNodeEngine(name: string, store?: FileStore): Promise<SqlJsEngine> {
  return SqlJsEngine.open(await loadSqlJs(), name, store ?? null);
}
