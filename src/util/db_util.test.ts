import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildSettings } from '../config';
import { Feedback } from '../model/entity/feedback';
import { Menu } from '../model/entity/menu';
import type { EntityBase } from '../model/entity_base';
import { createTestDb, engines, type TestDb } from '../test/sqlite_db';
import { DateTime } from './date_time';
import { DbUtil } from './db_util';

const MENU_V1 = `CREATE TABLE "sys_menu" ("id" INTEGER PRIMARY KEY AUTOINCREMENT, "name" TEXT, "component" TEXT,
  "path" TEXT, "parentId" INTEGER, "icon" TEXT, "sort" INTEGER, "type" TEXT)`;

const FEEDBACK_V2 = `CREATE TABLE "t_feedback" ("id" INTEGER PRIMARY KEY AUTOINCREMENT, "type" TEXT, "content" TEXT,
  "content_type" TEXT, "reply" BOOLEAN, "status" INTEGER, "user_id" TEXT, "create_time" DATETIME, "create_by" TEXT)`;

const NOT_OPEN = /database handle is not yet set/;

function row(values: Record<string, unknown>): EntityBase {
  return { toJson: () => values };
}

describe.each(engines)('DbUtil over %s', (engine) => {
  let db: TestDb;

  beforeEach(async () => {
    db = await createTestDb(engine);
  });

  afterEach(async () => {
    await db.cleanup();
  });

  describe('opening', () => {
    it('creates both tables, the nine seed rows and version 3 on a fresh install', async () => {
      await DbUtil.init();

      expect(await db.tables()).toEqual(['sys_menu', 't_feedback']);
      expect(await db.userVersion()).toBe(3);
      expect(await db.read('SELECT "parentId", count(*) AS n FROM sys_menu GROUP BY "parentId"')).toEqual([
        { parentId: 10210, n: 5 },
        { parentId: 10220, n: 4 },
      ]);
      expect(await db.read('SELECT * FROM t_feedback')).toEqual([]);
      const columns = await db.read('PRAGMA table_info(t_feedback)');
      expect(columns.map((c) => [c['name'], c['type']])).toEqual([
        ['id', 'INTEGER'],
        ['type', 'TEXT'],
        ['content', 'TEXT'],
        ['content_type', 'TEXT'],
        ['reply', 'BOOLEAN'],
        ['status', 'INTEGER'],
        ['user_id', 'TEXT'],
        ['create_time', 'DATETIME'],
        ['create_by', 'TEXT'],
        ['server_id', 'TEXT'],
      ]);
    });

    it('writes the seed rows exactly, in order, with their values bound', async () => {
      await DbUtil.init();
      const web = buildSettings.webBaseUrl;
      expect(web).not.toBe('');

      const seeds = [
        {
          id: 11045,
          name: '定制公交',
          component: '1',
          path: `${web}/custome?noNaviBar=true`,
          parentId: 10210,
          icon: 'assets/image/menu/cus_bus.png',
          sort: 0,
          type: '0',
        },
        {
          id: 11046,
          name: '我的订单',
          component: '1',
          path: `${web}/myOrder?noNaviBar=true`,
          parentId: 10210,
          icon: 'assets/image/menu/my_order.png',
          sort: 0,
          type: '0',
        },
        {
          id: 11047,
          name: '乘车协议',
          component: '3',
          path: `${web}/service?noNaviBar=true`,
          parentId: 10210,
          icon: 'assets/image/menu/pro.png',
          sort: 0,
          type: '0',
        },
        {
          id: 11048,
          name: '乘客通知',
          component: '3',
          path: `${web}/passengerNotice?noNaviBar=true`,
          parentId: 10210,
          icon: 'assets/image/menu/notice.png',
          sort: 0,
          type: '0',
        },
        {
          id: 11049,
          name: '联系我们',
          component: '3',
          path: `${web}/concatUs?noNaviBar=true`,
          parentId: 10210,
          icon: 'assets/image/menu/con_us.png',
          sort: 0,
          type: '0',
        },
        {
          id: 10221,
          name: '我的消息',
          component: '',
          path: '/myNotice',
          parentId: 10220,
          icon: 'assets/image/pm/notice.png',
          sort: 0,
          type: '0',
        },
        {
          id: 10225,
          name: '关于我们',
          component: '',
          path: '/aboutOurs',
          parentId: 10220,
          icon: 'assets/image/pm/update.png',
          sort: 4,
          type: '0',
        },
        {
          id: 11050,
          name: '版本信息',
          component: '',
          path: '/versionCheck',
          parentId: 10220,
          icon: 'assets/image/pm/about.png',
          sort: 5,
          type: '0',
        },
        {
          id: 11054,
          name: '我的设置',
          component: '',
          path: '/setting',
          parentId: 10220,
          icon: 'assets/image/pm/setting.png',
          sort: 5,
          type: '0',
        },
      ];
      const byId = (a: Record<string, unknown>, b: Record<string, unknown>) =>
        (a['id'] as number) - (b['id'] as number);
      expect(await db.read('SELECT * FROM sys_menu ORDER BY id')).toEqual([...seeds].sort(byId));
      const inserts = db.driver.log.flatMap((e) => ('sql' in e && e.sql.startsWith('INSERT') ? [e] : []));
      expect(inserts.map((e) => e.args)).toEqual(seeds.map((r) => Object.values(r)));
      for (const { sql } of inserts) expect(sql).not.toMatch(/定制公交|noNaviBar|assets/);
    });

    it('runs the create step and the version write inside one exclusive transaction', async () => {
      await DbUtil.init();
      const kinds = db.driver.log.map((e) =>
        'sql' in e ? e.sql.split(/\s/)[0] + ' ' + e.sql.split(/\s/)[1] : e.kind,
      );
      expect(kinds[0]).toBe('PRAGMA user_version');
      expect(kinds[1]).toBe('begin');
      expect(kinds.at(-2)).toBe('PRAGMA user_version');
      expect(kinds.at(-1)).toBe('commit');
      expect(kinds.filter((k) => k === 'begin')).toHaveLength(1);
    });

    it('upgrades version 1 by adding an empty t_feedback and keeps the menu rows, with no seeds', async () => {
      await db.prepare(
        MENU_V1,
        `INSERT INTO sys_menu (id, name, component, path, "parentId", icon, sort, type) VALUES (7, 'old', '', '/home', 10210, 'a.png', 1, '0')`,
        'PRAGMA user_version = 1',
      );

      await DbUtil.init();

      expect(await db.userVersion()).toBe(3);
      expect(await db.tables()).toEqual(['sys_menu', 't_feedback']);
      expect(await db.read('SELECT * FROM sys_menu')).toEqual([
        {
          id: 7,
          name: 'old',
          component: '',
          path: '/home',
          parentId: 10210,
          icon: 'a.png',
          sort: 1,
          type: '0',
        },
      ]);
      expect(await db.read('SELECT * FROM t_feedback')).toEqual([]);
      expect((await db.read('PRAGMA table_info(t_feedback)')).map((c) => c['name'])).toContain('server_id');
    });

    it.each([
      ['a database of version 2', []],
      // A build of version 2 that opened a database of version 3 wrote 2 back, keeping the column.
      [
        'version 2 written back over a table that has the column',
        ['ALTER TABLE t_feedback ADD COLUMN server_id TEXT'],
      ],
    ])('upgrades %s to 3, keeping every stored message', async (_name, extra) => {
      await db.prepare(
        MENU_V1,
        FEEDBACK_V2,
        `INSERT INTO t_feedback (type, content, content_type, reply, user_id, create_time) VALUES ('suggest', '你好', 'text', 1, '3', '2026-12-01T09:00:00.000')`,
        ...extra,
        'PRAGMA user_version = 2',
      );

      await DbUtil.init();

      expect(await db.userVersion()).toBe(3);
      expect(await db.read('SELECT id, content, reply, server_id FROM t_feedback')).toEqual([
        { id: 1, content: '你好', reply: 1, server_id: null },
      ]);
      await DbUtil.insert('t_feedback', new Feedback({ content: '回复', serverId: 'r1' }));
      expect(await db.read('SELECT content, server_id FROM t_feedback WHERE id = 2')).toEqual([
        { content: '回复', server_id: 'r1' },
      ]);
    });

    it('opens version 3 without any create or upgrade statement', async () => {
      await DbUtil.init();
      await DbUtil.dispose();
      await DbUtil.resetForTest();
      const driver = await db.reopenDriver();

      await DbUtil.init();

      expect(driver.log).toEqual([{ kind: 'query', sql: 'PRAGMA user_version', args: [] }]);
      expect(await DbUtil.selectList('sys_menu', '')).toHaveLength(9);
    });

    it('opens a later version unchanged and sets it to 3', async () => {
      await db.prepare(MENU_V1, 'CREATE TABLE later (x TEXT)', 'PRAGMA user_version = 4');

      await DbUtil.init();

      expect(await db.userVersion()).toBe(3);
      expect(await db.tables()).toEqual(['later', 'sys_menu']);
      expect(await db.read('SELECT * FROM sys_menu')).toEqual([]);
      expect(db.driver.statements().filter((s) => s.startsWith('CREATE') || s.startsWith('INSERT'))).toEqual(
        [],
      );
    });

    it.each([
      {
        name: 'an upgrade whose table already exists',
        setUp: [MENU_V1, 'CREATE TABLE t_feedback (id INTEGER)', 'PRAGMA user_version = 1'],
        failAfter: () => undefined,
        version: 1,
        tables: ['sys_menu', 't_feedback'],
        error: /already exists/,
      },
      {
        name: 'an upgrade that fails after creating its table',
        setUp: [MENU_V1, 'PRAGMA user_version = 1'],
        failAfter: () => (sql: string) => sql.startsWith('CREATE TABLE "t_feedback"'),
        version: 1,
        tables: ['sys_menu'],
        error: /injected failure/,
      },
      {
        name: 'a create step that fails at the fifth seed row',
        setUp: [],
        failAfter: () => {
          let inserts = 0;
          return (sql: string) => sql.startsWith('INSERT') && ++inserts === 5;
        },
        version: 0,
        tables: [],
        error: /injected failure/,
      },
      {
        name: 'a negative version',
        setUp: ['PRAGMA user_version = -1'],
        failAfter: () => undefined,
        version: -1,
        tables: [],
        error: /Unknown schema version -1/,
      },
    ])(
      'rolls back $name, keeps the version and fails init',
      async ({ setUp, failAfter, version, tables, error }) => {
        if (setUp.length > 0) await db.prepare(...setUp);
        const before = await db.read('SELECT name, sql FROM sqlite_master ORDER BY name');
        db.driver.hooks = { failAfter: failAfter() };

        await expect(DbUtil.init()).rejects.toThrow(error);

        expect(await db.userVersion()).toBe(version);
        expect(await db.tables()).toEqual(tables);
        expect(await db.read('SELECT name, sql FROM sqlite_master ORDER BY name')).toEqual(before);
        await expect(DbUtil.selectList('sys_menu', '')).rejects.toThrow(NOT_OPEN);
      },
    );

    it('tries the failed step again at the next init', async () => {
      await db.prepare(MENU_V1, 'PRAGMA user_version = 1');
      db.driver.hooks = { failAfter: (sql) => sql.startsWith('CREATE TABLE "t_feedback"') };
      await expect(DbUtil.init()).rejects.toThrow(/injected failure/);

      db.driver.hooks = {};
      await DbUtil.init();

      expect(await db.userVersion()).toBe(3);
      expect(await db.tables()).toEqual(['sys_menu', 't_feedback']);
    });
  });

  describe('before init and after dispose', () => {
    it.each([
      ['selectList', () => DbUtil.selectList('sys_menu', '')],
      ['insert', () => DbUtil.insert('sys_menu', new Menu({ name: 'x' }))],
      ['insertInTx', () => DbUtil.insertInTx('sys_menu', [new Menu({ name: 'x' })])],
      ['deleteTable', () => DbUtil.deleteTable('sys_menu')],
      ['dispose', () => DbUtil.dispose()],
    ])('%s fails at once before init, also while init is still running', async (_name, op) => {
      await expect(op()).rejects.toThrow(NOT_OPEN);
      const opening = DbUtil.init();
      await expect(op()).rejects.toThrow(NOT_OPEN);
      await opening;
      expect(await db.read('SELECT count(*) AS n FROM sys_menu')).toEqual([{ n: 9 }]);
    });

    it('fails the operations issued after dispose, and runs those issued before it', async () => {
      await DbUtil.init();
      const insert = DbUtil.insert('sys_menu', new Menu({ id: 1, name: 'before dispose' }));
      const closing = DbUtil.dispose();
      const late = DbUtil.selectList('sys_menu', '');

      await insert;
      await closing;
      await expect(late).rejects.toThrow();
      expect(await db.read('SELECT name FROM sys_menu WHERE id = 1')).toEqual([{ name: 'before dispose' }]);
    });
  });

  describe('with the database open', () => {
    beforeEach(async () => {
      await DbUtil.init();
      await DbUtil.deleteTable('sys_menu');
    });

    it('selects with bound arguments, order, limit and offset', async () => {
      await DbUtil.insertInTx(
        'sys_menu',
        [5, 3, 8, 1, 9].map((id) => new Menu({ id, name: `m${id}`, parentId: id % 2 })),
      );

      const rows = await DbUtil.selectList('sys_menu', 'parentId = ?', [1], {
        orderBy: 'id desc',
        limit: 2,
        offset: 1,
      });

      expect(rows.map((r) => r['id'])).toEqual([5, 3]);
      const select = db.driver.log.at(-1);
      expect(select).toEqual({
        kind: 'query',
        sql: 'SELECT * FROM "sys_menu" WHERE parentId = ? ORDER BY "id" DESC LIMIT ? OFFSET ?',
        args: [1, 2, 1],
      });
    });

    it.each([
      ['no match', 'parentId = ?', [42], {}],
      ['an offset beyond the last row', '', [], { limit: 10, offset: 10 }],
      ['an offset without a limit beyond the last row', '', [], { offset: 3 }],
    ])('returns an empty list for %s', async (_name, where, args, options) => {
      await DbUtil.insertInTx('sys_menu', [new Menu({ id: 1 }), new Menu({ id: 2 }), new Menu({ id: 3 })]);
      expect(await DbUtil.selectList('sys_menu', where, args, options)).toEqual([]);
    });

    it('takes an offset without a limit', async () => {
      await DbUtil.insertInTx('sys_menu', [new Menu({ id: 1 }), new Menu({ id: 2 }), new Menu({ id: 3 })]);
      const rows = await DbUtil.selectList('sys_menu', '', [], { orderBy: 'id', offset: 1 });
      expect(rows.map((r) => r['id'])).toEqual([2, 3]);
    });

    it.each([
      ['an unknown table', () => DbUtil.selectList('sqlite_master', '')],
      [
        'an order by an unknown column',
        () => DbUtil.selectList('sys_menu', '', [], { orderBy: 'nope desc' }),
      ],
      [
        'an order clause with SQL in it',
        () => DbUtil.selectList('sys_menu', '', [], { orderBy: 'id; DROP TABLE sys_menu' }),
      ],
      ['a negative limit', () => DbUtil.selectList('sys_menu', '', [], { limit: -1 })],
      ['a fractional offset', () => DbUtil.selectList('sys_menu', '', [], { limit: 1, offset: 0.5 })],
      ['a query error', () => DbUtil.selectList('sys_menu', 'nope = ?', [1])],
      ['an insert into an unknown table', () => DbUtil.insert('sys_menu2', new Menu({ id: 1 }))],
      [
        'a column the table lacks',
        () => DbUtil.insert('sys_menu', row({ id: 1, 'name) VALUES (1); --': 'x' })),
      ],
      ['a delete of an unknown table', () => DbUtil.deleteTable('"sys_menu"')],
      [
        'a value that cannot be stored',
        () => DbUtil.insert('sys_menu', row({ id: 1, name: { nested: true } })),
      ],
    ])('refuses %s and changes nothing', async (_name, op) => {
      await DbUtil.insert('sys_menu', new Menu({ id: 1, name: 'kept' }));
      await expect(op()).rejects.toThrow();
      expect(await db.tables()).toEqual(['sys_menu', 't_feedback']);
      expect(await db.read('SELECT id, name FROM sys_menu')).toEqual([{ id: 1, name: 'kept' }]);
    });

    it('adds a row for an absent id and replaces the whole row for a stored id', async () => {
      await DbUtil.insert('sys_menu', new Menu({ name: 'a', path: '/a', sort: 3 }));
      await DbUtil.insert('sys_menu', new Menu({ name: 'b' }));
      const [first, second] = await DbUtil.selectList('sys_menu', '', [], { orderBy: 'id' });
      expect(first).toMatchObject({ name: 'a', path: '/a', sort: 3 });
      expect(second).toMatchObject({ name: 'b' });
      expect(second?.['id']).toBe((first?.['id'] as number) + 1);

      await DbUtil.insert('sys_menu', new Menu({ id: first?.['id'] as number, name: 'a2' }));

      expect(await DbUtil.selectList('sys_menu', '', [], { orderBy: 'id' })).toEqual([
        {
          id: first?.['id'],
          name: 'a2',
          component: null,
          path: null,
          parentId: null,
          icon: null,
          sort: null,
          type: null,
        },
        second,
      ]);
    });

    it('commits an empty insertInTx without changing anything', async () => {
      await DbUtil.insert('sys_menu', new Menu({ id: 1 }));
      await DbUtil.insertInTx('sys_menu', []);
      expect(await db.read('SELECT id FROM sys_menu')).toEqual([{ id: 1 }]);
      expect(db.driver.log.slice(-2)).toEqual([{ kind: 'begin' }, { kind: 'commit' }]);
    });

    it('rolls back every row of insertInTx when one row fails', async () => {
      await DbUtil.insert('t_feedback', new Feedback({ id: 1, content: 'kept' }));

      const failing = DbUtil.insertInTx('t_feedback', [
        new Feedback({ id: 2, content: 'first' }),
        new Feedback({ id: 1, content: 'replacing' }),
        row({ id: 'not an integer', content: 'bad' }),
        new Feedback({ id: 4, content: 'after' }),
      ]);

      await expect(failing).rejects.toThrow(/mismatch/);
      expect(await db.read('SELECT id, content FROM t_feedback')).toEqual([{ id: 1, content: 'kept' }]);
      expect(db.driver.log.at(-1)).toEqual({ kind: 'rollback' });
    });

    it('binds booleans as 1 and 0, dates as ISO text and absent values as NULL', async () => {
      const time = DateTime.local(2024, 3, 5, 8, 7, 9);
      await DbUtil.insertInTx('t_feedback', [
        row({ id: 1, reply: true, create_time: time, status: undefined }),
        row({ id: 2, reply: false, create_time: null, status: 0 }),
      ]);

      expect(
        await db.read(
          'SELECT id, reply, typeof(reply) AS t, create_time, typeof(status) AS s FROM t_feedback ORDER BY id',
        ),
      ).toEqual([
        { id: 1, reply: 1, t: 'integer', create_time: '2024-03-05T08:07:09.000', s: 'null' },
        { id: 2, reply: 0, t: 'integer', create_time: null, s: 'integer' },
      ]);
    });

    it('deletes every row, on an empty table too, and keeps the autoincrement counter', async () => {
      await DbUtil.deleteTable('t_feedback');
      await DbUtil.insertInTx('t_feedback', [
        new Feedback({ content: 'a' }),
        new Feedback({ id: 50, content: 'b' }),
      ]);
      await DbUtil.deleteTable('t_feedback');
      expect(await DbUtil.selectList('t_feedback', '')).toEqual([]);

      await DbUtil.insert('t_feedback', new Feedback({ content: 'c' }));

      expect(await db.read('SELECT id, content FROM t_feedback')).toEqual([{ id: 51, content: 'c' }]);
    });

    it('runs operations issued without awaits in issue order, each in its own transaction', async () => {
      // The first write is slowed down: a later operation must still wait for it.
      db.driver.hooks = { delay: (sql) => (sql.startsWith('INSERT') ? 5 : 0) };
      const start = db.driver.log.length;
      const results: string[] = [];
      const track = <T>(name: string, p: Promise<T>) =>
        p.then(
          (v) => {
            results.push(name);
            return v;
          },
          (e: unknown) => {
            results.push(`${name} failed`);
            throw e;
          },
        );

      const ops = [
        track(
          'insert old',
          DbUtil.insertInTx('sys_menu', [new Menu({ id: 1, name: 'old' }), new Menu({ id: 2, name: 'old' })]),
        ),
        track('delete', DbUtil.deleteTable('sys_menu')),
        track('insert bad', DbUtil.insertInTx('t_feedback', [new Feedback({ id: 9 }), row({ id: 'x' })])),
        track('insert new', DbUtil.insertInTx('sys_menu', [new Menu({ id: 3, name: 'new' })])),
        track('select', DbUtil.selectList('sys_menu', '')),
      ];
      const settled = await Promise.allSettled(ops);

      expect(results).toEqual(['insert old', 'delete', 'insert bad failed', 'insert new', 'select']);
      expect(settled[4]).toEqual({
        status: 'fulfilled',
        value: [
          {
            id: 3,
            name: 'new',
            component: null,
            path: null,
            parentId: null,
            icon: null,
            sort: null,
            type: null,
          },
        ],
      });
      expect(await db.read('SELECT * FROM t_feedback')).toEqual([]);
      const boundaries = db.driver.log
        .slice(start)
        .filter((e) => e.kind === 'begin' || e.kind === 'commit' || e.kind === 'rollback');
      expect(boundaries.map((e) => e.kind)).toEqual([
        'begin',
        'commit',
        'begin',
        'commit',
        'begin',
        'rollback',
        'begin',
        'commit',
      ]);
    });
  });
});
