import initSqlJs from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';
import type { SqliteDriver } from './index';
import { SqlJsDriver } from './sql_js';
import { WorkerSqlJsDriver, type SqlPort } from './sql_js_worker_client';

// The browser build: sql.js with its WebAssembly file served from the app's own assets (no network
// beyond the app's origin), the database file kept in IndexedDB. It runs in a worker where the browser
// has module workers, else in the page.

export function createBrowserSqliteDriver(): SqliteDriver {
  if (typeof Worker !== 'undefined') {
    return new WorkerSqlJsDriver(
      () =>
        new Worker(new URL('./sql_js_worker.ts', import.meta.url), {
          type: 'module',
          name: 'sqlite',
        }) as unknown as SqlPort,
    );
  }
  return new SqlJsDriver({
    loadSqlJs: () => initSqlJs({ locateFile: () => wasmUrl }),
    indexedDb: indexedDB,
  });
}
