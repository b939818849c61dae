import type { Database, SqlJsStatic } from 'sql.js';
import type { SqlRow, SqlValue } from './index';
import { IdbFileStore } from './sql_js';

// The database side of the browser build's SQLite worker: sql.js databases kept in IndexedDB, driven by
// numbered messages. Requests are handled one after another, in the order they arrive, as the
// single-threaded driver would run them.

export type SqlRequest =
  | { id: number; op: 'open'; path: string }
  | { id: number; op: 'run'; db: number; sql: string; args: SqlValue[]; persist: boolean }
  | { id: number; op: 'batch'; db: number; statements: { sql: string; args: SqlValue[] }[]; persist: boolean }
  | { id: number; op: 'query'; db: number; sql: string; args: SqlValue[] }
  | { id: number; op: 'close'; db: number };

export type SqlResponse =
  | { id: number; ok: true; value?: number | SqlRow[] }
  | { id: number; ok: false; error: { name: string; message: string } };

interface OpenDatabase {
  path: string;
  db: Database;
}

export class SqlJsServer {
  private engine: Promise<SqlJsStatic> | undefined;
  private readonly files: IdbFileStore;
  private readonly open = new Map<number, OpenDatabase>();
  private nextHandle = 1;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly loadSqlJs: () => Promise<SqlJsStatic>,
    indexedDb: IDBFactory,
  ) {
    this.files = new IdbFileStore(indexedDb);
  }

  /** Queues one request; `reply` gets its answer once every earlier request has been answered. */
  receive(request: SqlRequest, reply: (response: SqlResponse) => void): void {
    this.queue = this.queue.then(async () => {
      try {
        reply({ id: request.id, ok: true, value: await this.handle(request) });
      } catch (error) {
        const e = error instanceof Error ? error : new Error(String(error));
        reply({ id: request.id, ok: false, error: { name: e.name, message: e.message } });
      }
    });
  }

  /** Starts loading the engine ahead of the first request; a failure shows at that request. */
  prepare(): void {
    this.loadEngine().catch(() => {});
  }

  private loadEngine(): Promise<SqlJsStatic> {
    this.engine ??= this.loadSqlJs();
    // A failed load is tried again by the next request.
    this.engine.catch(() => (this.engine = undefined));
    return this.engine;
  }

  private database(handle: number): OpenDatabase {
    const entry = this.open.get(handle);
    if (!entry) throw new Error('The database is closed');
    return entry;
  }

  private async persist(entry: OpenDatabase): Promise<void> {
    await this.files.save(entry.path, entry.db.export());
  }

  private async handle(request: SqlRequest): Promise<number | SqlRow[] | undefined> {
    switch (request.op) {
      case 'open': {
        const SQL = await this.loadEngine();
        const image = await this.files.load(request.path);
        const handle = this.nextHandle++;
        this.open.set(handle, {
          path: request.path,
          db: image ? new SQL.Database(image) : new SQL.Database(),
        });
        return handle;
      }
      case 'run': {
        const entry = this.database(request.db);
        entry.db.run(request.sql, request.args);
        if (request.persist) await this.persist(entry);
        return undefined;
      }
      case 'batch': {
        const entry = this.database(request.db);
        try {
          for (const { sql, args } of request.statements) entry.db.run(sql, args);
        } finally {
          // What ran before a failing statement has committed on its own: it is stored as well.
          if (request.persist) await this.persist(entry);
        }
        return undefined;
      }
      case 'query': {
        const stmt = this.database(request.db).db.prepare(request.sql);
        try {
          stmt.bind(request.args);
          const rows: SqlRow[] = [];
          while (stmt.step()) rows.push(stmt.getAsObject());
          return rows;
        } finally {
          stmt.free();
        }
      }
      case 'close':
        this.database(request.db).db.close();
        this.open.delete(request.db);
        return undefined;
    }
  }
}
