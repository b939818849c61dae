import { startSqliteWorker, type SqliteDriver } from './index';
import { WorkerSqlJsDriver, type SqlPort } from './sql_js_worker_client';

// The browser build: sql.js with its WebAssembly file served from the app's own assets (no network
// beyond the app's origin), the database file kept in IndexedDB. It runs in a worker where the browser
// has workers, else in the page (loaded only then).

class InPageDriver implements SqliteDriver {
  private inner: Promise<SqliteDriver> | undefined;

  private load(): Promise<SqliteDriver> {
    this.inner ??= Promise.all([
      import('sql.js'),
      import('sql.js/dist/sql-wasm.wasm?url'),
      import('./sql_js'),
    ]).then(
      ([sqlJs, wasm, { SqlJsDriver }]) =>
        new SqlJsDriver({
          loadSqlJs: () => sqlJs.default({ locateFile: () => wasm.default }),
          indexedDb: indexedDB,
        }),
    );
    this.inner.catch(() => (this.inner = undefined));
    return this.inner;
  }

  async open(path: string) {
    return (await this.load()).open(path);
  }
}

/** `worker`: the database worker when it has been started already. */
export function createBrowserSqliteDriver(worker?: Worker): SqliteDriver {
  if (typeof Worker === 'undefined') return new InPageDriver();
  return new WorkerSqlJsDriver(() => (worker ?? startSqliteWorker()) as unknown as SqlPort);
}
