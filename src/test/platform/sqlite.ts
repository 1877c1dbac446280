import { EngineSqlite, type SqliteService } from '@/platform/sqlite';
import type { FileStore } from '@/platform/sqlite_sqljs';

/**
 * SQLite in WebAssembly under Node, for tests: nothing is kept unless `store` is given, and two
 * services over one store see the same files, as a browser does after a reload.
 */
export function memorySqlite(store?: FileStore): SqliteService {
  return new EngineSqlite(async (name) => {
    // Only tests run here; the build leaves this branch, and Node's file access, out.
    if (import.meta.env.MODE !== 'test') throw new Error('No SQLite on this platform');
    const { openNodeEngine } = await import('@/platform/sqlite_node');
    return openNodeEngine(name, store);
  });
}
