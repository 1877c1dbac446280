import {
  CapacitorSQLite,
  SQLiteConnection,
  type SQLiteDBConnection,
} from '@capacitor-community/sqlite';
import type { Row, SqlEngine, SqlStatement, SqlValue } from '@/platform/sqlite';

let plugin: SQLiteConnection | undefined;

/**
 * The native SQLite of the phone. Transactions are begun and ended here, so every statement
 * is sent with the plugin's own per-call transaction turned off. The plugin stores a database
 * named "x.db" as "xSQLite.db" in the app's databases folder.
 */
class PhoneEngine implements SqlEngine {
  constructor(
    private readonly connection: SQLiteConnection,
    private readonly db: SQLiteDBConnection,
    private readonly name: string,
  ) {}

  async run(sql: string, args: readonly SqlValue[]) {
    const result = await this.db.run(sql, [...args], false);
    return { changes: result.changes?.changes ?? 0, lastId: result.changes?.lastId ?? 0 };
  }

  async all(sql: string, args: readonly SqlValue[]) {
    const result = await this.db.query(sql, [...args]);
    return (result.values ?? []) as Row[];
  }

  async runAll(statements: readonly SqlStatement[]) {
    if (statements.length === 0) return;
    const set = statements.map(({ sql, args }) => ({ statement: sql, values: [...args] }));
    await this.db.executeSet(set, false);
  }

  async begin() {
    await this.db.beginTransaction();
  }

  async commit() {
    await this.db.commitTransaction();
  }

  async rollback() {
    await this.db.rollbackTransaction();
  }

  // The native side has committed to its file by the time a call returns.
  async settled() {}

  async close() {
    await this.connection.closeConnection(this.name, false);
  }
}

export async function openPhoneEngine(name: string, version: number): Promise<SqlEngine> {
  plugin ??= new SQLiteConnection(CapacitorSQLite);
  // After a reload of the web view the native side may still hold connections this page
  // no longer knows; the check drops them so the connection can be made afresh.
  await plugin.checkConnectionsConsistency();
  const known = (await plugin.isConnection(name, false)).result === true;
  const db = known
    ? await plugin.retrieveConnection(name, false)
    : await plugin.createConnection(name, false, 'no-encryption', version, false);
  if ((await db.isDBOpen()).result !== true) await db.open();
  return new PhoneEngine(plugin, db, name);
}
