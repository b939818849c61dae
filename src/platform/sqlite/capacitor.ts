import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { SqlDatabase, SqlRow, SqlStatement, SqlValue, SqliteDriver, TransactionMode } from './index';

// The device: the Capacitor SQLite plugin. It keeps its files in the app's own databases directory and
// names them after the database (the plugin adds its "SQLite.db" suffix), so only the file name of the
// path is passed on. The plugin's own schema versioning is not used: the database layer reads and
// writes user_version itself.

function databaseName(path: string): string {
  const file = path.slice(path.lastIndexOf('/') + 1);
  return file.endsWith('.db') ? file.slice(0, -3) : file;
}

class CapacitorDatabase implements SqlDatabase {
  private inTransaction = false;

  constructor(
    private readonly sqlite: SQLiteConnection,
    private readonly conn: SQLiteDBConnection,
    private readonly name: string,
  ) {}

  async run(sql: string, args: readonly SqlValue[] = []): Promise<void> {
    // `false`: the plugin must not wrap the statement in a transaction of its own.
    if (args.length === 0) await this.conn.execute(sql, false);
    else await this.conn.run(sql, [...args], false);
  }

  async runBatch(statements: readonly SqlStatement[]): Promise<void> {
    for (const { sql, args } of statements) await this.run(sql, args);
  }

  async query(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const result = await this.conn.query(sql, [...args]);
    return (result.values ?? []) as SqlRow[];
  }

  async transaction<T>(_mode: TransactionMode, body: () => Promise<T>): Promise<T> {
    // The app holds the only connection to its database, so the plugin's transaction (exclusive on
    // Android, deferred on iOS) gives the same isolation as BEGIN IMMEDIATE or EXCLUSIVE would.
    if (this.inTransaction) throw new Error('A transaction is already open on this database');
    await this.conn.beginTransaction();
    this.inTransaction = true;
    try {
      const result = await body();
      await this.conn.commitTransaction();
      return result;
    } catch (error) {
      try {
        if ((await this.conn.isTransactionActive()).result) await this.conn.rollbackTransaction();
      } catch {
        // the first error is the one to tell
      }
      throw error;
    } finally {
      this.inTransaction = false;
    }
  }

  async close(): Promise<void> {
    await this.conn.close();
    await this.sqlite.closeConnection(this.name, false);
  }
}

export class CapacitorSqliteDriver implements SqliteDriver {
  private readonly sqlite = new SQLiteConnection(CapacitorSQLite);

  async open(path: string): Promise<SqlDatabase> {
    const name = databaseName(path);
    const consistent = (await this.sqlite.checkConnectionsConsistency()).result === true;
    const existing = consistent && (await this.sqlite.isConnection(name, false)).result === true;
    const conn = existing
      ? await this.sqlite.retrieveConnection(name, false)
      : await this.sqlite.createConnection(name, false, 'no-encryption', 1, false);
    await conn.open();
    return new CapacitorDatabase(this.sqlite, conn, name);
  }
}
