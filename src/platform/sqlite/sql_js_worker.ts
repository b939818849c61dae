import initSqlJs from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';
import { SqlJsServer, type SqlRequest, type SqlResponse } from './sql_js_server';

// The worker of the browser build's database: sql.js with its WebAssembly file from the app's own assets.

const scope = self as unknown as {
  onmessage: ((event: { data: SqlRequest }) => void) | null;
  postMessage(message: SqlResponse): void;
};

const server = new SqlJsServer(() => initSqlJs({ locateFile: () => wasmUrl }), indexedDB);
// The worker is started only for the database: the engine compiles before the first request arrives.
server.prepare();

scope.onmessage = (event) => server.receive(event.data, (response) => scope.postMessage(response));
