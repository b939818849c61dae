import { isNative } from '../device';

// The SQL driver behind the local database. Every implementation runs the same SQL text: better-sqlite3
// in the Node tests (node.ts, injected by the tests), the Capacitor SQLite plugin on a device and sql.js
// (SQLite compiled to WebAssembly) in the browser build.

/** A value SQLite binds or returns; the database layer turns booleans and dates into these first. */
export type SqlValue = string | number | null;

/** One result row: column name to the stored value. */
export type SqlRow = Record<string, unknown>;

export type TransactionMode = 'immediate' | 'exclusive';

/** One statement of a batch, with the values bound to its "?" placeholders. */
export interface SqlStatement {
  sql: string;
  args?: readonly SqlValue[];
}

export interface SqlDatabase {
  /** Runs one statement that yields no rows (schema, INSERT, DELETE, PRAGMA writes). */
  run(sql: string, args?: readonly SqlValue[]): Promise<void>;
  /**
   * Runs statements that yield no rows, in order, as one call (one message for a database in a
   * worker). The first that fails ends the batch with its error; outside a transaction, what ran
   * before it is stored all the same.
   */
  runBatch(statements: readonly SqlStatement[]): Promise<void>;
  /** Runs one query; its rows as maps from column name to value. */
  query(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  /**
   * Runs `body` inside one SQLite transaction: committed (and made durable) when it resolves, rolled
   * back when it fails, whose error is passed on. Transactions do not nest.
   */
  transaction<T>(mode: TransactionMode, body: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface SqliteDriver {
  /** Opens the database at `path`, creating an empty one when there is none. */
  open(path: string): Promise<SqlDatabase>;
  /** Starts loading the engine ahead of the first open; a failure shows at that open. */
  prepare?(): void;
}

/**
 * Transactions over plain BEGIN / COMMIT / ROLLBACK statements, for the drivers that run raw SQL.
 * `commit` runs the COMMIT; `afterCommit` runs once a transaction has committed (the browser driver
 * persists the file there).
 */
export abstract class StatementDatabase implements SqlDatabase {
  /** Set from just before BEGIN until COMMIT or ROLLBACK has run. */
  protected inTransaction = false;

  abstract run(sql: string, args?: readonly SqlValue[]): Promise<void>;
  abstract query(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  abstract close(): Promise<void>;

  async runBatch(statements: readonly SqlStatement[]): Promise<void> {
    for (const { sql, args } of statements) await this.run(sql, args);
  }

  protected async afterCommit(): Promise<void> {}

  protected async commit(): Promise<void> {
    await this.run('COMMIT');
  }

  async transaction<T>(mode: TransactionMode, body: () => Promise<T>): Promise<T> {
    if (this.inTransaction) throw new Error('A transaction is already open on this database');
    this.inTransaction = true;
    let result: T;
    try {
      await this.run(mode === 'exclusive' ? 'BEGIN EXCLUSIVE' : 'BEGIN IMMEDIATE');
    } catch (error) {
      this.inTransaction = false;
      throw error;
    }
    try {
      result = await body();
      await this.commit();
    } catch (error) {
      try {
        await this.run('ROLLBACK');
      } catch {
        // SQLite may already have rolled back on its own (e.g. a full disk); the first error is the one to tell
      }
      throw error;
    } finally {
      this.inTransaction = false;
    }
    await this.afterCommit();
    return result;
  }
}

let driver: SqliteDriver | undefined;
let startedWorker: Worker | undefined;

/** The browser build's database worker. */
export function startSqliteWorker(): Worker {
  return new Worker(new URL('./sql_js_worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
}

async function defaultDriver(): Promise<SqliteDriver> {
  if (isNative()) return new (await import('./capacitor')).CapacitorSqliteDriver();
  const worker = startedWorker;
  startedWorker = undefined;
  return (await import('./browser')).createBrowserSqliteDriver(worker);
}

class LazyDriver implements SqliteDriver {
  private inner: Promise<SqliteDriver> | undefined;

  private load(): Promise<SqliteDriver> {
    this.inner ??= defaultDriver();
    this.inner.catch(() => (this.inner = undefined));
    return this.inner;
  }

  async open(path: string): Promise<SqlDatabase> {
    return (await this.load()).open(path);
  }

  prepare(): void {
    this.load().then(
      (d) => d.prepare?.(),
      () => {},
    );
  }
}

export function sqliteDriver(): SqliteDriver {
  driver ??= new LazyDriver();
  return driver;
}

/** Starts loading the database engine, so that the first open finds it ready. */
export function prepareSqlite(): void {
  // The browser's worker is started at once rather than once the driver's code is in: a worker's
  // start waits for the page's main thread, which the first render and start-up then keep busy.
  if (!driver && !isNative() && typeof Worker !== 'undefined') startedWorker ??= startSqliteWorker();
  sqliteDriver().prepare?.();
}

/** Tests pass a driver over a real SQLite engine (better-sqlite3 or sql.js). */
export function setSqliteDriver(d: SqliteDriver): void {
  driver = d;
}
