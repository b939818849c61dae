import type { SqliteDriver } from './index';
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

export function createBrowserSqliteDriver(): SqliteDriver {
  if (typeof Worker === 'undefined') return new InPageDriver();
  return new WorkerSqlJsDriver(
    () =>
      new Worker(new URL('./sql_js_worker.ts', import.meta.url), {
        type: 'module',
        name: 'sqlite',
      }) as unknown as SqlPort,
  );
}
