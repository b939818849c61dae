/*
 * Runs one suite against two ways of hosting sql.js, then a few tests of the worker protocol
 * alone. Each suite test gets its own IDBFactory, and building a second driver over the same
 * factory starts with no memory of the first, so whatever it reads must have come from the stored
 * image. Results are checked through SQL and, where storage matters, against the bytes in
 * IndexedDB. The engine loader can be swapped for one that counts or fails, which makes loading
 * and retrying observable.
 */
import { createRequire } from 'node:module';
import { IDBFactory } from 'fake-indexeddb';
import initSqlJs from 'sql.js';
import { beforeEach, describe, expect, it } from 'vitest';
import type { SqlJsStatic } from 'sql.js';
import type { SqliteDriver } from './index';
import { createNodeSqlJsDriver, createNodeWorkerSqlJsDriver } from './node';
import { IdbFileStore, SQLITE_IDB_NAME, SQLITE_IDB_STORE, SqlJsDriver } from './sql_js';
import { SqlJsServer, type SqlResponse } from './sql_js_server';
import { WorkerSqlJsDriver, type SqlPort } from './sql_js_worker_client';

// The browser build's drivers, run in Node: the real sql.js engine over a fake IndexedDB, in the page
// and behind the worker's message protocol. A new driver over the same IndexedDB is what the app finds
// after a reload.

const PATH = 'browser-databases/bus.db';

/**
 * Uses a store object of its own, so the answer comes from IndexedDB and not from the state of the
 * driver under test.
 */
async function storedImage(idb: IDBFactory, path = PATH): Promise<Uint8Array | undefined> {
  return new IdbFileStore(idb).load(path);
}

/**
 * Reads the entry with plain IndexedDB calls, bypassing IdbFileStore, so the stored form is
 * checked independently of the code that wrote it. Call it only after something was saved: on a
 * fresh factory, open() would create a database without the object store and the transaction would
 * throw.
 */
async function rawEntry(idb: IDBFactory, key: string): Promise<unknown> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = idb.open(SQLITE_IDB_NAME);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  try {
    return await new Promise((resolve, reject) => {
      const req = db.transaction(SQLITE_IDB_STORE, 'readonly').objectStore(SQLITE_IDB_STORE).get(key);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  } finally {
    // An open connection would block a later version upgrade or deletion of the same database.
    db.close();
  }
}

/**
 * Without loadSqlJs the driver uses the real engine; tests pass their own loader to make loading
 * fail on demand.
 */
type MakeDriver = (idb: IDBFactory, loadSqlJs?: () => Promise<SqlJsStatic>) => Promise<SqliteDriver>;

const inPage: MakeDriver = async (idb, loadSqlJs) =>
  loadSqlJs ? new SqlJsDriver({ indexedDb: idb, loadSqlJs }) : createNodeSqlJsDriver(idb);
/**
 * No case distinction is needed here, as the helper falls back to the real loader itself when
 * given undefined.
 */
const inWorker: MakeDriver = async (idb, loadSqlJs) => createNodeWorkerSqlJsDriver(idb, loadSqlJs);

describe.each([
  ['in the page', inPage],
  ['in its worker', inWorker],
])('sql.js driver %s', (_where, makeDriver) => {
  let idb: IDBFactory;

  beforeEach(() => {
    // A new factory holds no databases, so nothing stored by one test reaches the next.
    idb = new IDBFactory();
  });

  it('keeps committed writes across a reload, as a SQLite file image in IndexedDB', async () => {
    const db = await (await makeDriver(idb)).open(PATH);
    await db.transaction('immediate', async () => {
      await db.run('CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT, flag BOOLEAN)');
      await db.run('INSERT INTO t (name, flag) VALUES (?, ?), (?, ?)', ['a', 1, 'b', null]);
    });
    await db.close();

    const entry = await rawEntry(idb, PATH);
    expect(entry).toBeInstanceOf(Uint8Array);
    // A SQLite file begins with this text followed by a zero byte; the slice takes the 15
    // characters and leaves the zero out.
    expect(new TextDecoder().decode((entry as Uint8Array).slice(0, 15))).toBe('SQLite format 3');

    const reloaded = await (await makeDriver(idb)).open(PATH);
    expect(await reloaded.query('SELECT * FROM t ORDER BY id')).toEqual([
      { id: 1, name: 'a', flag: 1 },
      { id: 2, name: 'b', flag: null },
    ]);
    expect(await reloaded.query('SELECT count(*) AS n FROM t WHERE name = ?', ['b'])).toEqual([{ n: 1 }]);
  });

  it('keeps nothing of a rolled-back transaction, in memory or in IndexedDB', async () => {
    const db = await (await makeDriver(idb)).open(PATH);
    await db.transaction('immediate', () => db.run('CREATE TABLE t (id INTEGER PRIMARY KEY)'));
    // Taken after the CREATE has committed, so it holds the empty table and the rollback must
    // leave exactly these bytes.
    const before = await storedImage(idb);

    await expect(
      db.transaction('immediate', async () => {
        await db.run('INSERT INTO t (id) VALUES (1)');
        // The repeated primary key fails the body after one row went in, so there is something to
        // undo.
        await db.run('INSERT INTO t (id) VALUES (1)');
      }),
    ).rejects.toThrow(/UNIQUE/);

    expect(await db.query('SELECT * FROM t')).toEqual([]);
    expect(await storedImage(idb)).toEqual(before);
    // The handle is usable again after the rollback.
    await db.transaction('immediate', () => db.run('INSERT INTO t (id) VALUES (2)'));
    // The first handle is still open and holds the row in memory too; only a new driver shows that
    // it was stored.
    const reloaded = await (await makeDriver(idb)).open(PATH);
    expect(await reloaded.query('SELECT id FROM t')).toEqual([{ id: 2 }]);
  });

  it('persists a statement run outside a transaction, and reads leave the image alone', async () => {
    const db = await (await makeDriver(idb)).open(PATH);
    // user_version lives in the header of the database file, so it can be written and stored
    // without creating a table.
    await db.run('PRAGMA user_version = 7');
    const image = await storedImage(idb);
    expect(image).toBeInstanceOf(Uint8Array);
    await db.query('SELECT * FROM sqlite_master');
    expect(await storedImage(idb)).toEqual(image);

    const reloaded = await (await makeDriver(idb)).open(PATH);
    expect(await reloaded.query('PRAGMA user_version')).toEqual([{ user_version: 7 }]);
  });

  it('runs a batch in order; a failing statement ends it, keeping what ran before it outside a transaction and nothing inside one', async () => {
    const db = await (await makeDriver(idb)).open(PATH);
    const insert = (id: number, name: string | null) => ({
      sql: 'INSERT INTO t VALUES (?, ?)',
      args: [id, name],
    });
    await db.runBatch([
      { sql: 'CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT)' },
      insert(1, 'a'),
      insert(2, null),
    ]);
    // Row 3 goes in and stays, id 1 collides, and row 4 is never tried.
    await expect(db.runBatch([insert(3, 'c'), insert(1, 'dup'), insert(4, 'd')])).rejects.toThrow(/UNIQUE/);
    // Row 5 goes in first, but the collision on id 2 rolls the whole transaction back, so only
    // rows 1, 2 and 3 remain.
    await expect(
      db.transaction('immediate', () => db.runBatch([insert(5, 'e'), insert(2, 'dup')])),
    ).rejects.toThrow(/UNIQUE/);

    const rows = [
      { id: 1, name: 'a' },
      { id: 2, name: null },
      { id: 3, name: 'c' },
    ];
    expect(await db.query('SELECT * FROM t ORDER BY id')).toEqual(rows);
    const reloaded = await (await makeDriver(idb)).open(PATH);
    expect(await reloaded.query('SELECT * FROM t ORDER BY id')).toEqual(rows);
  });

  it('keeps the databases of different paths apart', async () => {
    const driver = await makeDriver(idb);
    const a = await driver.open('dir/a.db');
    await a.transaction('exclusive', () => a.run('PRAGMA user_version = 1'));
    const b = await driver.open('dir/b.db');
    expect(await b.query('PRAGMA user_version')).toEqual([{ user_version: 0 }]);
    // Opening a new path and reading from it stores nothing; an image appears only after a write.
    expect(await storedImage(idb, 'dir/b.db')).toBeUndefined();
  });

  it('fails clearly on a stored image that is not a database, and leaves it as it was', async () => {
    const garbage = new TextEncoder().encode('not a database, just some text that is long enough');
    await new IdbFileStore(idb).save(PATH, garbage);

    // The open itself succeeds. SQLite looks at the file header when a statement first needs it,
    // so the error shows at the query below.
    const db = await (await makeDriver(idb)).open(PATH);

    await expect(db.query('PRAGMA user_version')).rejects.toThrow(/not a database/);
    expect(await storedImage(idb)).toEqual(garbage);
  });

  it('refuses statements after close', async () => {
    const db = await (await makeDriver(idb)).open(PATH);
    await db.close();
    await expect(db.query('SELECT 1')).rejects.toThrow(/closed/);
  });

  it('tries to load the engine again after a failed load', async () => {
    const wasm = createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm');
    let offline = true;
    // The loader reads the flag at each call, so the same driver can fail once and then succeed.
    // The second open must therefore call the loader again instead of reusing the rejected
    // promise.
    const driver = await makeDriver(idb, async () => {
      if (offline) throw new Error('wasm fetch failed');
      return initSqlJs({ locateFile: () => wasm });
    });

    await expect(driver.open(PATH)).rejects.toThrow(/wasm fetch failed/);
    offline = false;
    const db = await driver.open(PATH);
    expect(await db.query('SELECT 1 AS one')).toEqual([{ one: 1 }]);
  });
});

describe('sql.js driver in its worker', () => {
  it('loads the engine once when prepared ahead, and a failed preparation shows at the open', async () => {
    const wasm = createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm');
    let loads = 0;
    // The outer call fixes whether loading fails; both drivers add to the one counter.
    const load = (fail: boolean) => async () => {
      loads++;
      if (fail) throw new Error('wasm fetch failed');
      return initSqlJs({ locateFile: () => wasm });
    };

    const ready = createNodeWorkerSqlJsDriver(new IDBFactory(), load(false));
    ready.prepare();
    const db = await ready.open(PATH);
    await db.run('CREATE TABLE t (id INTEGER)');
    // The helper prepares its server as well, so prepare() and open() together must still share a
    // single load. This is checked before the second driver adds to the count.
    expect(loads).toBe(1);

    const broken = createNodeWorkerSqlJsDriver(new IDBFactory(), load(true));
    // prepare() returns nothing to await, so a failed load can only be reported by the open that
    // follows.
    broken.prepare();
    await expect(broken.open(PATH)).rejects.toThrow('wasm fetch failed');
  });

  it('sends a batch as one message, and a commit together with the storing of its file', async () => {
    const wasm = createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm');
    const server = new SqlJsServer(() => initSqlJs({ locateFile: () => wasm }), new IDBFactory());
    const sent: string[] = [];
    // Joins client and server by direct calls in place of a message channel, which lets the test
    // record the op of each request as it is sent.
    const port: SqlPort = {
      onmessage: null,
      postMessage(request) {
        sent.push(request.op);
        server.receive(request, (response) => port.onmessage?.({ data: response }));
      },
    };
    const db = await new WorkerSqlJsDriver(() => port).open(PATH);
    // Drops what opening the database sent, so that only the batch is counted.
    sent.length = 0;
    await db.runBatch([
      { sql: 'CREATE TABLE t (id INTEGER)' },
      ...[1, 2, 3].map((id) => ({ sql: 'INSERT INTO t VALUES (?)', args: [id] })),
    ]);
    // Four statements, one message.
    expect(sent).toEqual(['batch']);
    expect(await db.query('SELECT count(*) AS n FROM t')).toEqual([{ n: 3 }]);

    // The count query above sent a message too.
    sent.length = 0;
    await db.transaction('immediate', () => db.run('INSERT INTO t VALUES (4)'));
    // BEGIN, the INSERT, and the COMMIT that also stores the file.
    expect(sent).toEqual(['run', 'run', 'run']);
  });

  it('starts loading the engine with the worker, before any request, and loads it again at a request after a failure', async () => {
    const wasm = createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm');
    let loads = 0;
    const server = new SqlJsServer(async () => {
      loads++;
      if (loads === 1) throw new Error('wasm fetch failed');
      return initSqlJs({ locateFile: () => wasm });
    }, new IDBFactory());
    server.prepare();
    // Checked with no await in between: prepare() has to call the loader before it returns.
    expect(loads).toBe(1);
    // A timer runs after the pending promise callbacks, so the first load has failed by the time
    // the request arrives and the request cannot join it while it is still under way.
    await new Promise((resolve) => setTimeout(resolve, 0));

    // The server answers through the callback it is given, so resolve can take the response
    // directly without a port.
    const answer = await new Promise<SqlResponse>((resolve) =>
      server.receive({ id: 1, op: 'open', path: PATH }, resolve),
    );
    expect(answer).toEqual({ id: 1, ok: true, value: 1 });
    expect(loads).toBe(2);
  });
});
