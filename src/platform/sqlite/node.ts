import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { createRequire } from 'node:module';
import Database from 'better-sqlite3';
import initSqlJs from 'sql.js';
import { StatementDatabase, type SqlRow, type SqlValue, type SqliteDriver } from './index';
import { SqlJsDriver } from './sql_js';
import { SqlJsServer, type SqlRequest } from './sql_js_server';
import { WorkerSqlJsDriver, type SqlPort } from './sql_js_worker_client';

// Drivers for the Node tests: better-sqlite3 over real SQLite files, and the browser's sql.js driver.
// Only tests import this module (better-sqlite3 is a development dependency, never in the app bundle).

class NodeDatabase extends StatementDatabase {
  constructor(private readonly db: Database.Database) {
    super();
  }

  async run(sql: string, args: readonly SqlValue[] = []): Promise<void> {
    this.db.prepare(sql).run(...args);
  }

  async query(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.db.prepare(sql).all(...args) as SqlRow[];
  }

  async close(): Promise<void> {
    this.db.close();
  }
}

export class NodeSqliteDriver implements SqliteDriver {
  /** Paths are taken relative to `root` (a test's temporary directory). */
  constructor(private readonly root: string) {}

  async open(path: string): Promise<NodeDatabase> {
    const file = resolve(this.root, path);
    mkdirSync(dirname(file), { recursive: true });
    return new NodeDatabase(new Database(file));
  }
}

/**
 * The browser driver (sql.js) running in Node, its WebAssembly file read from node_modules and its
 * files kept in the given IndexedDB (fake-indexeddb in the tests).
 */
export async function createNodeSqlJsDriver(indexedDb: IDBFactory): Promise<SqlJsDriver> {
  const wasm = createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm');
  return new SqlJsDriver({ loadSqlJs: () => initSqlJs({ locateFile: () => wasm }), indexedDb });
}

/**
 * The browser's worker driver in Node: its client and the worker's server joined by a real message
 * channel (messages are cloned as between a page and its worker), over the given IndexedDB.
 */
export function createNodeWorkerSqlJsDriver(
  indexedDb: IDBFactory,
  loadSqlJs?: () => ReturnType<typeof initSqlJs>,
): WorkerSqlJsDriver {
  const wasm = createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm');
  return new WorkerSqlJsDriver(() => {
    const channel = new MessageChannel();
    const server = new SqlJsServer(loadSqlJs ?? (() => initSqlJs({ locateFile: () => wasm })), indexedDb);
    server.prepare();
    channel.port2.onmessage = (event: MessageEvent<SqlRequest>) =>
      server.receive(event.data, (response) => channel.port2.postMessage(response));
    // Neither port keeps the test process alive.
    (channel.port1 as unknown as { unref?: () => void }).unref?.();
    (channel.port2 as unknown as { unref?: () => void }).unref?.();
    return channel.port1 as unknown as SqlPort;
  });
}
