import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { IDBFactory } from 'fake-indexeddb';
import { getDatabasesPath } from '../platform/paths';
import {
  setSqliteDriver,
  type SqlDatabase,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
  type SqliteDriver,
  type TransactionMode,
} from '../platform/sqlite';
import { createNodeSqlJsDriver, NodeSqliteDriver } from '../platform/sqlite/node';
import { DbUtil } from '../util/db_util';

// Real SQLite for the database tests: better-sqlite3 files in a temporary directory, or the browser's
// sql.js driver over a fake IndexedDB. The recording wrapper lets a test see the statements that ran,
// slow some down or make one fail after SQLite has run it.

export type DbEvent =
  { kind: 'run' | 'query'; sql: string; args: SqlValue[] } | { kind: 'begin' | 'commit' | 'rollback' };

export interface DriverHooks {
  /** Milliseconds to wait before a statement runs. */
  delay?: (sql: string) => number;
  /** Makes a statement fail after SQLite has run it. */
  failAfter?: (sql: string) => boolean;
}

class RecordingDatabase implements SqlDatabase {
  constructor(
    private readonly inner: SqlDatabase,
    private readonly log: DbEvent[],
    private readonly hooks: DriverHooks,
  ) {}

  private async before(sql: string): Promise<void> {
    const ms = this.hooks.delay?.(sql) ?? 0;
    if (ms > 0) await new Promise((resolve) => setTimeout(resolve, ms));
  }

  private after(sql: string): void {
    if (this.hooks.failAfter?.(sql)) throw new Error(`injected failure after: ${sql}`);
  }

  async run(sql: string, args: readonly SqlValue[] = []): Promise<void> {
    await this.before(sql);
    this.log.push({ kind: 'run', sql, args: [...args] });
    await this.inner.run(sql, args);
    this.after(sql);
  }

  /** Logged statement by statement; the inner database runs the batch as one call. */
  async runBatch(statements: readonly SqlStatement[]): Promise<void> {
    for (const { sql } of statements) await this.before(sql);
    for (const { sql, args = [] } of statements) this.log.push({ kind: 'run', sql, args: [...args] });
    await this.inner.runBatch(statements);
    for (const { sql } of statements) this.after(sql);
  }

  async query(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    await this.before(sql);
    this.log.push({ kind: 'query', sql, args: [...args] });
    const rows = await this.inner.query(sql, args);
    this.after(sql);
    return rows;
  }

  transaction<T>(mode: TransactionMode, body: () => Promise<T>): Promise<T> {
    this.log.push({ kind: 'begin' });
    return this.inner.transaction(mode, body).then(
      (result) => {
        this.log.push({ kind: 'commit' });
        return result;
      },
      (error: unknown) => {
        this.log.push({ kind: 'rollback' });
        throw error;
      },
    );
  }

  close(): Promise<void> {
    return this.inner.close();
  }
}

export class RecordingDriver implements SqliteDriver {
  readonly log: DbEvent[] = [];
  hooks: DriverHooks = {};

  constructor(readonly inner: SqliteDriver) {}

  async open(path: string): Promise<SqlDatabase> {
    return new RecordingDatabase(await this.inner.open(path), this.log, this.hooks);
  }

  /** The SQL texts that ran, in order. */
  statements(): string[] {
    return this.log.flatMap((e) => ('sql' in e ? [e.sql] : []));
  }
}

export interface TestDb {
  readonly driver: RecordingDriver;
  /** Runs statements on a connection of its own, committed (the set-up of an older database). */
  prepare(...statements: string[]): Promise<void>;
  /** Reads through a connection of its own: what is stored (for sql.js, what a reload would find). */
  read(sql: string, args?: SqlValue[]): Promise<SqlRow[]>;
  userVersion(): Promise<number>;
  tables(): Promise<string[]>;
  /** A fresh driver over the same storage, as after a restart or reload. */
  reopenDriver(): Promise<RecordingDriver>;
  cleanup(): Promise<void>;
}

export type EngineName = 'better-sqlite3' | 'sql.js';

export const engines: EngineName[] = ['better-sqlite3', 'sql.js'];

/** A database location for one test with the chosen engine, installed as the sqlite facility. */
export async function createTestDb(engine: EngineName = 'better-sqlite3'): Promise<TestDb> {
  await DbUtil.resetForTest();
  const dir = mkdtempSync(join(tmpdir(), 'bus-db-'));
  const idb = new IDBFactory();
  const makeInner = (): Promise<SqliteDriver> =>
    engine === 'better-sqlite3' ? Promise.resolve(new NodeSqliteDriver(dir)) : createNodeSqlJsDriver(idb);
  let driver = new RecordingDriver(await makeInner());
  setSqliteDriver(driver);
  const path = (await getDatabasesPath()) + '/bus.db';

  const withConnection = async <T>(body: (db: SqlDatabase) => Promise<T>): Promise<T> => {
    const db = await driver.inner.open(path);
    try {
      return await body(db);
    } finally {
      await db.close();
    }
  };

  const testDb: TestDb = {
    get driver() {
      return driver;
    },
    prepare: (...statements) =>
      withConnection((db) =>
        db.transaction('exclusive', async () => {
          for (const sql of statements) await db.run(sql);
        }),
      ),
    read: (sql, args = []) => withConnection((db) => db.query(sql, args)),
    async userVersion() {
      const rows = await testDb.read('PRAGMA user_version');
      return rows[0]?.['user_version'] as number;
    },
    async tables() {
      const rows = await testDb.read(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
      );
      return rows.map((r) => r['name'] as string);
    },
    async reopenDriver() {
      driver = new RecordingDriver(await makeInner());
      setSqliteDriver(driver);
      return driver;
    },
    async cleanup() {
      try {
        await DbUtil.dispose();
      } catch {
        // not open, or already closed
      }
      await DbUtil.resetForTest();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return testDb;
}
