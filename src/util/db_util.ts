import { buildSettings } from '../config';
import type { EntityBase } from '../model/entity_base';
import { getDatabasesPath } from '../platform/paths';
import {
  sqliteDriver,
  type SqlDatabase,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
} from '../platform/sqlite';
import { DateTime } from './date_time';

// The app's only access to its local database "bus.db": schema version 3 in user_version, the menu
// rows of the home and personal tabs ("sys_menu") and the feedback conversations ("t_feedback").
// Version 1 held the menus only, version 2 added the feedback table, version 3 its "server_id", the
// service's id of a stored reply, by which a reply the service sends again is known.
//
// Operations run one after another in the order they were issued, whether or not the caller awaits
// them: the home screen issues deleteAll then insertInTx without waiting in between, and the two must
// not interleave. A failing operation rolls its transaction back and the next one runs as usual.

export const DB_FILE = 'bus.db';
export const DB_VERSION = 3;

/** A value a caller may bind: booleans become 1 or 0, dates their ISO-8601 text, undefined NULL. */
export type SqlArg = SqlValue | boolean | DateTime | undefined;

/** Every column of the app's tables; no other text is ever used as a table or column name. */
const TABLES = {
  sys_menu: ['id', 'name', 'component', 'path', 'parentId', 'icon', 'sort', 'type'],
  t_feedback: [
    'id',
    'type',
    'content',
    'content_type',
    'reply',
    'status',
    'user_id',
    'create_time',
    'create_by',
    'server_id',
  ],
} as const satisfies Record<string, readonly string[]>;

type TableName = keyof typeof TABLES;

const CREATE_MENU = `CREATE TABLE "sys_menu" (
  "id" INTEGER PRIMARY KEY AUTOINCREMENT,
  "name" TEXT,
  "component" TEXT,
  "path" TEXT,
  "parentId" INTEGER,
  "icon" TEXT,
  "sort" INTEGER,
  "type" TEXT
)`;

const FEEDBACK_COLUMNS = `"id" INTEGER PRIMARY KEY AUTOINCREMENT,
  "type" TEXT,
  "content" TEXT,
  "content_type" TEXT,
  "reply" BOOLEAN,
  "status" INTEGER,
  "user_id" TEXT,
  "create_time" DATETIME,
  "create_by" TEXT`;

/** The feedback table as version 2 made it; the next step adds its "server_id". */
const CREATE_FEEDBACK_V2 = `CREATE TABLE "t_feedback" (
  ${FEEDBACK_COLUMNS}
)`;

const CREATE_FEEDBACK = `CREATE TABLE "t_feedback" (
  ${FEEDBACK_COLUMNS},
  "server_id" TEXT
)`;

const INSERT_SEED_MENU =
  'INSERT INTO "sys_menu" ("id", "name", "component", "path", "parentId", "icon", "sort", "type") ' +
  'VALUES (?, ?, ?, ?, ?, ?, ?, ?)';

/** The seed rows of a fresh install, in the order they are written: id, name, component, path, parentId, icon, sort. */
function seedMenus(): (string | number)[][] {
  // The web base is a build setting (scheme and host of the service, without "/api").
  const web = buildSettings.webBaseUrl.replace(/\/+$/, '');
  return [
    [11045, '定制公交', '1', `${web}/custome?noNaviBar=true`, 10210, 'assets/image/menu/cus_bus.png', 0],
    [11046, '我的订单', '1', `${web}/myOrder?noNaviBar=true`, 10210, 'assets/image/menu/my_order.png', 0],
    [11047, '乘车协议', '3', `${web}/service?noNaviBar=true`, 10210, 'assets/image/menu/pro.png', 0],
    [
      11048,
      '乘客通知',
      '3',
      `${web}/passengerNotice?noNaviBar=true`,
      10210,
      'assets/image/menu/notice.png',
      0,
    ],
    [11049, '联系我们', '3', `${web}/concatUs?noNaviBar=true`, 10210, 'assets/image/menu/con_us.png', 0],
    [10221, '我的消息', '', '/myNotice', 10220, 'assets/image/pm/notice.png', 0],
    [10225, '关于我们', '', '/aboutOurs', 10220, 'assets/image/pm/update.png', 4],
    [11050, '版本信息', '', '/versionCheck', 10220, 'assets/image/pm/about.png', 5],
    [11054, '我的设置', '', '/setting', 10220, 'assets/image/pm/setting.png', 5],
  ].map((row) => [...row, '0']);
}

function quote(name: string): string {
  return `"${name}"`;
}

function knownTable(table: string): TableName {
  if (!Object.hasOwn(TABLES, table)) throw new Error(`Unknown table "${table}"`);
  return table as TableName;
}

function knownColumn(table: TableName, column: string): string {
  if (!(TABLES[table] as readonly string[]).includes(column)) {
    throw new Error(`Unknown column "${column}" of table "${table}"`);
  }
  return column;
}

/** "col", "col desc", "a asc, b desc": known columns only, since the text becomes SQL. */
function orderClause(table: TableName, orderBy: string): string {
  return orderBy
    .split(',')
    .map((term) => {
      const m = /^\s*([A-Za-z_][A-Za-z0-9_]*)(?:\s+(asc|desc))?\s*$/i.exec(term);
      if (!m) throw new Error(`Invalid order clause "${orderBy}"`);
      const direction = m[2] ? ` ${m[2].toUpperCase()}` : '';
      return quote(knownColumn(table, m[1] as string)) + direction;
    })
    .join(', ');
}

function count(name: string, value: number): number {
  if (!Number.isSafeInteger(value) || value < 0)
    throw new RangeError(`${name} must be a whole number ≥ 0, got ${value}`);
  return value;
}

/** Turns an argument into what every driver can bind (better-sqlite3 refuses booleans). */
export function toSqlValue(value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new TypeError(`Cannot store the number ${value}`);
    return value;
  }
  if (value instanceof DateTime) return value.toIso8601String();
  throw new TypeError(`Cannot store a value of type ${typeof value}`);
}

/**
 * The INSERT OR REPLACE of one entity: its toJson keys (each checked against the table's columns) as
 * the column list, its values bound. Taken when the operation is issued, so a queued insert stores the
 * entity as it was then.
 */
function insertStatement(table: TableName, entity: EntityBase): SqlStatement {
  const row = entity.toJson();
  const columns = Object.keys(row).map((c) => knownColumn(table, c));
  if (columns.length === 0) return { sql: `INSERT OR REPLACE INTO ${quote(table)} DEFAULT VALUES`, args: [] };
  return {
    sql:
      `INSERT OR REPLACE INTO ${quote(table)} (${columns.map(quote).join(', ')}) ` +
      `VALUES (${columns.map(() => '?').join(', ')})`,
    args: columns.map((c) => toSqlValue(row[c])),
  };
}

type UpgradeStep = (db: SqlDatabase) => Promise<void>;

export class DbUtil {
  private constructor() {}

  private static _database: SqlDatabase | undefined;
  private static _opening: Promise<void> | undefined;
  /** Index i brings schema version i + 1 to i + 2. */
  private static _upgradeAction: UpgradeStep[] | undefined;
  /** The tail of the operation queue; it never rejects. */
  private static _queue: Promise<unknown> = Promise.resolve();

  private static get upgradeAction(): UpgradeStep[] {
    DbUtil._upgradeAction ??= [
      async (db) => {
        await db.run(CREATE_FEEDBACK_V2);
      },
      async (db) => {
        // A build of version 2 opening a database of version 3 keeps its tables and writes 2, so the
        // column may be there already when this step runs again.
        const columns = await db.query('PRAGMA table_info("t_feedback")');
        if (!columns.some((c) => c['name'] === 'server_id'))
          await db.run('ALTER TABLE "t_feedback" ADD COLUMN "server_id" TEXT');
      },
    ];
    return DbUtil._upgradeAction;
  }

  /** Opens "bus.db" in the databases directory, creating or upgrading its schema. Runs once. */
  static init(): Promise<void> {
    if (DbUtil._database) return Promise.resolve();
    DbUtil._opening ??= DbUtil._open().finally(() => {
      DbUtil._opening = undefined;
    });
    return DbUtil._opening;
  }

  private static async _open(): Promise<void> {
    const path = (await getDatabasesPath()) + '/' + DB_FILE;
    const db = await sqliteDriver().open(path);
    try {
      if ((await DbUtil._userVersion(db)) !== DB_VERSION) {
        // The step and the new version commit together or not at all, so a failed step is tried
        // again at the next start.
        await db.transaction('exclusive', async () => {
          const version = await DbUtil._userVersion(db);
          if (version === 0) await DbUtil._create(db);
          else if (version > 0 && version < DB_VERSION) await DbUtil._upgrade(db, version, DB_VERSION);
          else if (version < 0) throw new Error(`Unknown schema version ${version} of ${DB_FILE}`);
          // A version above ours comes from a later build: its tables are kept as they are.
          await db.run(`PRAGMA user_version = ${DB_VERSION}`);
        });
      }
    } catch (error) {
      await db.close().catch(() => undefined);
      throw error;
    }
    DbUtil._database = db;
  }

  private static async _userVersion(db: SqlDatabase): Promise<number> {
    const rows = await db.query('PRAGMA user_version');
    const value = rows[0]?.['user_version'];
    if (typeof value !== 'number') throw new Error('Cannot read the schema version');
    return value;
  }

  private static async _create(db: SqlDatabase): Promise<void> {
    // One batch: in the browser build each call is a message to the database's worker and back.
    await db.runBatch([
      { sql: CREATE_MENU },
      { sql: CREATE_FEEDBACK },
      ...seedMenus().map((row) => ({ sql: INSERT_SEED_MENU, args: row })),
    ]);
  }

  private static async _upgrade(db: SqlDatabase, oldVersion: number, newVersion: number): Promise<void> {
    for (let i = oldVersion; i < newVersion; i++) {
      const step = DbUtil.upgradeAction[i - 1];
      if (!step) throw new Error(`No upgrade from schema version ${i}`);
      await step(db);
    }
  }

  /** Queues an operation behind every earlier one; fails at once while the database is not open. */
  private static _enqueue<T>(operation: (db: SqlDatabase) => Promise<T>): Promise<T> {
    const db = DbUtil._database;
    if (!db)
      return Promise.reject(
        new Error('DbUtil: the database handle is not yet set (DbUtil.init has not completed)'),
      );
    const run = DbUtil._queue.then(() => operation(db));
    DbUtil._queue = run.catch(() => undefined);
    return run;
  }

  /**
   * Every column of the rows of `table` matching `where` (with "?" placeholders bound to `whereArgs`
   * in order). `where` and `orderBy` are the app's own texts, never user input; limit and offset are
   * bound as parameters.
   */
  static selectList(
    table: string,
    where: string,
    whereArgs: readonly SqlArg[] = [],
    options: { orderBy?: string; limit?: number; offset?: number } = {},
  ): Promise<SqlRow[]> {
    try {
      const name = knownTable(table);
      const args = whereArgs.map(toSqlValue);
      let sql = `SELECT * FROM ${quote(name)}`;
      if (where.trim() !== '') sql += ` WHERE ${where}`;
      if (options.orderBy !== undefined) sql += ` ORDER BY ${orderClause(name, options.orderBy)}`;
      if (options.limit !== undefined) {
        sql += ' LIMIT ?';
        args.push(count('limit', options.limit));
      } else if (options.offset !== undefined) {
        // SQLite takes OFFSET only after a LIMIT; -1 is "no limit".
        sql += ' LIMIT -1';
      }
      if (options.offset !== undefined) {
        sql += ' OFFSET ?';
        args.push(count('offset', options.offset));
      }
      return DbUtil._enqueue((db) => db.query(sql, args));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** One immediate transaction holding one INSERT OR REPLACE of the entity's column map. */
  static insert(table: string, entity: EntityBase): Promise<void> {
    return DbUtil.insertInTx(table, [entity]);
  }

  /** One immediate transaction; the entities in list order, each INSERT OR REPLACE. All or none stay. */
  static insertInTx(table: string, entities: readonly EntityBase[]): Promise<void> {
    try {
      const name = knownTable(table);
      const statements = entities.map((entity) => insertStatement(name, entity));
      return DbUtil._enqueue((db) => db.transaction('immediate', () => db.runBatch(statements)));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** Deletes every row in one immediate transaction; the table's autoincrement counter stays. */
  static deleteTable(table: string): Promise<void> {
    try {
      const name = knownTable(table);
      return DbUtil._enqueue((db) => db.transaction('immediate', () => db.run(`DELETE FROM ${quote(name)}`)));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** Whether init has completed (also after dispose, which closes the handle but keeps it). */
  static get isOpen(): boolean {
    return DbUtil._database !== undefined;
  }

  /** Closes the database after every operation issued before it; later operations fail. */
  static dispose(): Promise<void> {
    return DbUtil._enqueue((db) => db.close());
  }

  /** Tests start from an unopened database. */
  static async resetForTest(): Promise<void> {
    await DbUtil._queue;
    DbUtil._database = undefined;
    DbUtil._opening = undefined;
    DbUtil._queue = Promise.resolve();
  }
}
