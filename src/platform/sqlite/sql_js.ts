import type { Database, SqlJsStatic } from 'sql.js';
import { StatementDatabase, type SqlDatabase, type SqlRow, type SqlValue, type SqliteDriver } from './index';

// SQLite compiled to WebAssembly (sql.js) for the browser build. The database lives in memory; its
// file image is kept in IndexedDB, loaded at open and written again after every committed
// transaction, so what a write stored survives a reload once the write has completed.

/** The IndexedDB database and object store that hold the file images, keyed by database path. */
export const SQLITE_IDB_NAME = 'norvane-sqlite';
export const SQLITE_IDB_STORE = 'files';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** File images of SQLite databases in one IndexedDB object store. */
export class IdbFileStore {
  private db: Promise<IDBDatabase> | undefined;

  constructor(private readonly factory: IDBFactory) {}

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = this.factory.open(SQLITE_IDB_NAME, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(SQLITE_IDB_STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error(`Cannot open IndexedDB "${SQLITE_IDB_NAME}"`));
      req.onblocked = () => reject(new Error(`IndexedDB "${SQLITE_IDB_NAME}" is blocked by another tab`));
    });
    this.db.catch(() => (this.db = undefined));
    return this.db;
  }

  async load(path: string): Promise<Uint8Array | undefined> {
    const db = await this.open();
    const value: unknown = await request(
      db.transaction(SQLITE_IDB_STORE, 'readonly').objectStore(SQLITE_IDB_STORE).get(path),
    );
    if (value === undefined) return undefined;
    if (value instanceof Uint8Array) return value;
    if (value instanceof ArrayBuffer) return new Uint8Array(value);
    throw new Error(`IndexedDB holds no database image under "${path}"`);
  }

  /** Resolves when the image is durably stored (the IndexedDB transaction has completed). */
  async save(path: string, image: Uint8Array): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(SQLITE_IDB_STORE, 'readwrite');
    tx.objectStore(SQLITE_IDB_STORE).put(image, path);
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
    });
  }
}

class SqlJsDatabase extends StatementDatabase {
  private closed = false;

  constructor(
    private readonly db: Database,
    private readonly persist: () => Promise<void>,
  ) {
    super();
  }

  private check(): void {
    if (this.closed) throw new Error('The database is closed');
  }

  async run(sql: string, args: readonly SqlValue[] = []): Promise<void> {
    this.check();
    this.db.run(sql, [...args]);
    // A statement outside a transaction has committed on its own.
    if (!this.inTransaction) await this.persist();
  }

  async query(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    this.check();
    const stmt = this.db.prepare(sql);
    try {
      stmt.bind([...args]);
      const rows: SqlRow[] = [];
      while (stmt.step()) rows.push(stmt.getAsObject());
      return rows;
    } finally {
      stmt.free();
    }
  }

  protected override async afterCommit(): Promise<void> {
    await this.persist();
  }

  async close(): Promise<void> {
    this.check();
    this.closed = true;
    this.db.close();
  }
}

export interface SqlJsDriverOptions {
  /** Loads the engine (in the browser build with the .wasm served from the app's own assets). */
  loadSqlJs: () => Promise<SqlJsStatic>;
  indexedDb: IDBFactory;
}

export class SqlJsDriver implements SqliteDriver {
  private engine: Promise<SqlJsStatic> | undefined;
  private readonly files: IdbFileStore;

  constructor(private readonly options: SqlJsDriverOptions) {
    this.files = new IdbFileStore(options.indexedDb);
  }

  async open(path: string): Promise<SqlDatabase> {
    this.engine ??= this.options.loadSqlJs();
    this.engine.catch(() => (this.engine = undefined));
    const SQL = await this.engine;
    const image = await this.files.load(path);
    // The image is only ever taken between transactions (exporting closes and reopens the handle).
    const db = image ? new SQL.Database(image) : new SQL.Database();
    return new SqlJsDatabase(db, () => this.files.save(path, db.export()));
  }
}
