import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FeedbackDomain } from '../model/domain/feedback_domain';
import { Feedback } from '../model/entity/feedback';
import { FeedbackContentType } from '../model/entity/feedback_content_type';
import { Menu } from '../model/entity/menu';
import { FeedbackViewModel } from '../model/view_model/feedback_view_model';
import { createTestDb, engines, type TestDb } from '../test/sqlite_db';
import { DateTime } from '../util/date_time';
import { DbUtil } from '../util/db_util';
import { FeedbackDao } from './feedback_dao';
import { MenuDao } from './menu_dao';

describe.each(engines)('DAOs over %s', (engine) => {
  let db: TestDb;
  let menus: MenuDao;
  let feedback: FeedbackDao;

  beforeEach(async () => {
    db = await createTestDb(engine);
    await DbUtil.init();
    menus = new MenuDao('sys_menu');
    feedback = new FeedbackDao('t_feedback');
  });

  afterEach(async () => {
    await db.cleanup();
  });

  /** Changes the stored file from outside the app, as between two runs. */
  async function changeBetweenRuns(...statements: string[]): Promise<void> {
    await DbUtil.dispose();
    await DbUtil.resetForTest();
    await db.prepare(...statements);
    await DbUtil.init();
  }

  describe('MenuDao', () => {
    it('reads the seeded home and personal menus by ascending id', async () => {
      const home = await menus.selectHomeMenu();
      const personal = await menus.selectPersonalMenu();

      expect(home.map((m) => m.id)).toEqual([11045, 11046, 11047, 11048, 11049]);
      expect(personal.map((m) => [m.id, m.name, m.path])).toEqual([
        [10221, '我的消息', '/myNotice'],
        [10225, '关于我们', '/aboutOurs'],
        [11050, '版本信息', '/versionCheck'],
        [11054, '我的设置', '/setting'],
      ]);
      expect(home.every((m) => m instanceof Menu)).toBe(true);
      expect(personal[0]?.toJson()).toEqual({
        id: 10221,
        name: '我的消息',
        component: '',
        path: '/myNotice',
        parentId: 10220,
        icon: 'assets/image/pm/notice.png',
        sort: 0,
        type: '0',
      });
    });

    it('replaces the menus with a refresh issued without awaits, read back by ascending id', async () => {
      const server = [
        new Menu({ id: 30, name: 'c', parentId: 10210, component: '2' }),
        new Menu({ id: 10, name: 'a', parentId: 10210 }),
        new Menu({ id: 20, name: 'b', parentId: 10220 }),
        new Menu({ id: 5, name: 'custom bus', parentId: 11069 }),
      ];

      const cleared = menus.deleteAll();
      const stored = menus.insertInTx(server);
      const home = menus.selectHomeMenu();
      await Promise.all([cleared, stored]);

      expect((await home).map((m) => m.name)).toEqual(['a', 'c']);
      expect((await menus.selectPersonalMenu()).map((m) => m.id)).toEqual([20]);
      expect(await db.read('SELECT count(*) AS n FROM sys_menu')).toEqual([{ n: 4 }]);
    });

    it('fails the whole select on a row of the wrong kind', async () => {
      await changeBetweenRuns(
        `INSERT INTO sys_menu (id, name, "parentId", sort) VALUES (1, 'bad', 10210, 'high')`,
      );
      await expect(menus.selectHomeMenu()).rejects.toThrow(/Menu\.sort/);
    });
  });

  describe('FeedbackDao', () => {
    const at = (minute: number) => DateTime.local(2024, 5, 1, 9, minute);

    function fieldsOf(n: number, fields: Partial<Feedback> = {}): Partial<Feedback> {
      return {
        type: 'advice',
        content: `m${n}`,
        contentType: FeedbackContentType.text,
        reply: n % 2 === 0,
        status: 0,
        userId: '42',
        createTime: at(n),
        createBy: '13800000000',
        ...fields,
      };
    }

    const message = (n: number, fields: Partial<Feedback> = {}) => new Feedback(fieldsOf(n, fields));

    it('pages a conversation newest first, ten a page', async () => {
      // Stored out of time order: the page order comes from create_time, not from the row id.
      const numbers = Array.from({ length: 25 }, (_, i) => ((i * 7) % 25) + 1);
      await feedback.insertInTx(numbers.map((n) => message(n)));
      await feedback.insertInTx([
        message(50, { userId: '43' }),
        message(51, { type: 'complaint' }),
        message(52, { userId: '4' }),
      ]);

      const page = async (p: number) =>
        (await feedback.selectByType('advice', '42', p)).map((f) => f.content);

      expect(await page(1)).toEqual(['m25', 'm24', 'm23', 'm22', 'm21', 'm20', 'm19', 'm18', 'm17', 'm16']);
      expect(await page(2)).toEqual(['m15', 'm14', 'm13', 'm12', 'm11', 'm10', 'm9', 'm8', 'm7', 'm6']);
      expect(await page(3)).toEqual(['m5', 'm4', 'm3', 'm2', 'm1']);
      expect(await page(4)).toEqual([]);
      expect((await feedback.selectByType('complaint', '42', 1)).map((f) => f.content)).toEqual(['m51']);
      expect(db.driver.log.at(-1)).toMatchObject({ kind: 'query', args: ['complaint', '42', 10, 0] });
    });

    it.each([0, -1, 1.5])('refuses page %s', async (p) => {
      await expect(feedback.selectByType('advice', '42', p)).rejects.toThrow(RangeError);
    });

    it('reads back every field as it was stored', async () => {
      const stored = message(2, { reply: true, contentType: FeedbackContentType.image, content: 'AAEC' });
      await feedback.insert(stored);

      const [read] = await feedback.selectByType('advice', '42', 1);

      expect(read).toBeInstanceOf(Feedback);
      expect(read?.toJson()).toEqual({ ...stored.toJson(), id: 1 });
      expect(read?.createTime?.equals(at(2))).toBe(true);
      expect(read?.reply).toBe(true);
    });

    it.each([
      ['false', false, false],
      ['true', true, true],
      ['absent', undefined, false],
    ])('stores a reply of %s and reads it back as expected', async (_name, reply, expected) => {
      await feedback.insert(message(1, { reply }));
      const [read] = await feedback.selectByType('advice', '42', 1);
      expect(read?.reply).toBe(expected);
    });

    it('reads a NULL reply as false and an absent content type as absent', async () => {
      await feedback.insert(message(1, { contentType: undefined, reply: undefined }));

      expect(await db.read('SELECT reply, content_type FROM t_feedback')).toEqual([
        { reply: null, content_type: null },
      ]);
      const [read] = await feedback.selectByType('advice', '42', 1);
      expect(read?.reply).toBe(false);
      expect(read?.contentType).toBeUndefined();
    });

    it('stores a chat message as its ten columns only', async () => {
      const chat = new FeedbackViewModel({ ...fieldsOf(1), sent: true, imageBytes: new Uint8Array([1]) });
      await feedback.insert(chat);
      const [raw] = await db.read('SELECT * FROM t_feedback');
      expect(Object.keys(raw ?? {})).toEqual([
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
      ]);
    });

    it('keeps a server reply fetched twice as two rows', async () => {
      const reply = FeedbackDomain.fromJson({
        id: '900',
        type: 'advice',
        content: 'hello',
        reply: true,
        status: 1,
        userId: '42',
        contentType: 'text',
        createTime: '2024-05-01T10:00:00',
        createBy: 'service',
      });

      await feedback.insertInTx([Feedback.fromDomain(reply)]);
      await feedback.insertInTx([Feedback.fromDomain(reply)]);

      const rows = await feedback.selectByType('advice', '42', 1);
      expect(rows.map((r) => [r.id, r.content, r.reply, r.serverId])).toEqual([
        [1, 'hello', true, '900'],
        [2, 'hello', true, '900'],
      ]);
    });

    it.each([
      [
        ['s1', 's9'],
        ['m1', 'm4'],
      ],
      [[], ['m4']],
    ])(
      'reads the stored replies that may be among the latest: ids %j, and every reply without one',
      async (ids, expected) => {
        await feedback.insertInTx([
          message(1, { serverId: 's1' }),
          message(2, { serverId: 's2' }),
          message(4),
          message(5),
          message(6, { userId: '43' }),
          message(8, { type: 'other', serverId: 's1' }),
        ]);

        const rows = await feedback.selectStoredReplies('advice', '42', ids);

        expect(rows.map((r) => r.content)).toEqual(expected);
      },
    );

    it.each([
      [
        'a content type other than the two names',
        `UPDATE t_feedback SET content_type = 'video' WHERE id = 2`,
      ],
      ['an unparsable create_time', `UPDATE t_feedback SET create_time = 'yesterday' WHERE id = 2`],
      ['a reply that is not an integer', `UPDATE t_feedback SET reply = 'yes' WHERE id = 2`],
    ])('fails the whole page on %s', async (_name, corrupt) => {
      await feedback.insertInTx([message(1), message(2), message(3)]);
      await changeBetweenRuns(corrupt);
      await expect(feedback.selectByType('advice', '42', 1)).rejects.toThrow(/Feedback\./);
    });
  });
});
