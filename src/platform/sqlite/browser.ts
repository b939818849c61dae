import initSqlJs from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';
import { SqlJsDriver } from './sql_js';

// The browser build: sql.js with its WebAssembly file served from the app's own assets (no network
// beyond the app's origin), the database file kept in IndexedDB.

export function createBrowserSqliteDriver(): SqlJsDriver {
  return new SqlJsDriver({
    loadSqlJs: () => initSqlJs({ locateFile: () => wasmUrl }),
    indexedDb: indexedDB,
  });
}
