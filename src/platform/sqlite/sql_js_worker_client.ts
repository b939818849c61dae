import {
  StatementDatabase,
  type SqlDatabase,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
  type SqliteDriver,
} from './index';
import type { SqlRequest, SqlResponse } from './sql_js_server';

// The browser build's SQLite runs in a worker (sql_js_worker.ts), so compiling the engine and running
// statements never hold up the page. Same SQL, same transactions and the same durability as the
// in-page driver: a statement outside a transaction, and every commit, are stored before they resolve.

/** What the driver needs of a worker (a Worker, or a message port in the tests). */
export interface SqlPort {
  postMessage(message: SqlRequest): void;
  onmessage: ((event: { data: SqlResponse }) => void) | null;
}

type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };

type Body<R> = R extends unknown ? Omit<R, 'id'> : never;

export class WorkerSqlJsDriver implements SqliteDriver {
  private port: SqlPort | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(private readonly connect: () => SqlPort) {}

  private portOpen(): SqlPort {
    if (!this.port) {
      this.port = this.connect();
      this.port.onmessage = (event) => this.settle(event.data);
    }
    return this.port;
  }

  call<T>(request: Body<SqlRequest>): Promise<T> {
    const port = this.portOpen();
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      port.postMessage({ ...request, id } as SqlRequest);
    });
  }

  private settle(response: SqlResponse): void {
    const waiting = this.pending.get(response.id);
    if (!waiting) return;
    this.pending.delete(response.id);
    if (response.ok) {
      waiting.resolve(response.value);
    } else {
      const error = new Error(response.error.message);
      error.name = response.error.name;
      waiting.reject(error);
    }
  }

  /** Starts the worker ahead of the first open; the worker loads its engine as it starts. */
  prepare(): void {
    this.portOpen();
  }

  async open(path: string): Promise<SqlDatabase> {
    return new WorkerDatabase(this, await this.call<number>({ op: 'open', path }));
  }
}

class WorkerDatabase extends StatementDatabase {
  constructor(
    private readonly driver: WorkerSqlJsDriver,
    private readonly handle: number,
  ) {
    super();
  }

  async run(sql: string, args: readonly SqlValue[] = []): Promise<void> {
    // A statement outside a transaction has committed on its own: it is stored before it resolves.
    await this.driver.call({
      op: 'run',
      db: this.handle,
      sql,
      args: [...args],
      persist: !this.inTransaction,
    });
  }

  override async runBatch(statements: readonly SqlStatement[]): Promise<void> {
    await this.driver.call({
      op: 'batch',
      db: this.handle,
      statements: statements.map(({ sql, args }) => ({ sql, args: [...(args ?? [])] })),
      persist: !this.inTransaction,
    });
  }

  async query(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.driver.call<SqlRow[]>({ op: 'query', db: this.handle, sql, args: [...args] });
  }

  protected override async commit(): Promise<void> {
    // The COMMIT and the storing of the file it made, in one message.
    await this.driver.call({ op: 'run', db: this.handle, sql: 'COMMIT', args: [], persist: true });
  }

  async close(): Promise<void> {
    await this.driver.call({ op: 'close', db: this.handle });
  }
}
