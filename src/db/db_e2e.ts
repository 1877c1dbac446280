import { getDatabase, RemoteKeyDao, Tables, type TableName } from '@/db/db';
import { persistMapFolder } from '@/db/map_folder_store';
import { MapFolder } from '@/model/models';
import type { Row } from '@/platform/sqlite';

/** What end-to-end tests reach of the local store, as `window.__qavoDb` (e2e builds only). */
export interface QavoDbHook {
  getKey(key: string): Promise<string | null>;
  storeKey(key: string, value: string | null): Promise<void>;
  /** Decodes a folder as the server sends it and stores its spots and pins. */
  persistMapFolder(json: unknown): Promise<void>;
  rows(table: string): Promise<Row[]>;
}

const tableNames: readonly string[] = Object.values(Tables);

function isTableName(name: string): name is TableName {
  return tableNames.includes(name);
}

export function registerDbHook(target: { __qavoDb?: QavoDbHook }): void {
  const keys = new RemoteKeyDao();
  target.__qavoDb = {
    getKey: (key) => keys.getKey(key),
    storeKey: (key, value) => keys.storeKey(key, value),
    async persistMapFolder(json) {
      await persistMapFolder(await getDatabase(), MapFolder.fromJson(json));
    },
    async rows(table) {
      if (!isTableName(table)) throw new Error(`No such table: ${table}`);
      return (await getDatabase()).query(table);
    },
  };
}

if (import.meta.env.MODE === 'e2e') registerDbHook(window as { __qavoDb?: QavoDbHook });
