import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResult } from '../../api/api_result';
import { FeedbackDao } from '../../dao/feedback_dao';
import { NetworkConnectError } from '../../errors/network_connect_error';
import { FeedbackDomain } from '../../model/domain/feedback_domain';
import { Feedback } from '../../model/entity/feedback';
import { FeedbackContentType } from '../../model/entity/feedback_content_type';
import { MemoryCrashReporter, setCrashReporter } from '../../platform/crash';
import { createTestDb, engines, type TestDb } from '../../test/sqlite_db';
import { DateTime } from '../../util/date_time';
import { DbUtil } from '../../util/db_util';
import { FeedbackConversation, type ConversationDeps } from './feedback_conversation';

const USER = { id: '3', username: '13800000000' };

function stored(n: number, fields: Partial<Feedback> = {}): Feedback {
  return new Feedback({
    type: 'suggest',
    content: `m${n}`,
    contentType: FeedbackContentType.text,
    reply: false,
    status: 0,
    userId: USER.id,
    createTime: DateTime.local(2026, 12, 1, 8, n),
    createBy: USER.username,
    ...fields,
  });
}

function replyJson(content: string, createTime: string | null, fields: Record<string, unknown> = {}) {
  return {
    id: `r-${content}`,
    type: 'suggest',
    content,
    reply: true,
    status: 1,
    userId: USER.id,
    contentType: 'text',
    createTime,
    createBy: '客服小澄',
    ...fields,
  };
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

const contents = (c: FeedbackConversation) => c.messages.map((m) => m.content);

describe.each(engines)('a feedback conversation over %s', (engine) => {
  let db: TestDb;
  let dao: FeedbackDao;
  let replies: Record<string, unknown>[];
  let posted: FeedbackDomain[];
  let crash: MemoryCrashReporter;

  const deps = (over: Partial<ConversationDeps> = {}): ConversationDeps => ({
    dao,
    fetchLastReply: async () =>
      new ApiResult({ code: 0, data: replies.map((r) => FeedbackDomain.fromJson(r) as FeedbackDomain) }),
    addFeedback: async (f) => {
      posted.push(f);
      return new ApiResult({ code: 0 });
    },
    ...over,
  });

  const open = (over: Partial<ConversationDeps> = {}) =>
    new FeedbackConversation('suggest', async () => USER, deps(over));

  /** Opened and loaded, as the page offers sending only then. */
  const opened = async (over: Partial<ConversationDeps> = {}) => {
    const c = open(over);
    await c.load();
    return c;
  };

  const rows = async () =>
    (await db.read('SELECT content, reply FROM t_feedback ORDER BY id')).map((r) => [
      r['content'],
      r['reply'],
    ]);

  beforeEach(async () => {
    db = await createTestDb(engine);
    await DbUtil.init();
    dao = new FeedbackDao();
    replies = [];
    posted = [];
    crash = new MemoryCrashReporter();
    setCrashReporter(crash);
  });

  afterEach(async () => {
    await db.cleanup();
    vi.useRealTimers();
  });

  describe('history', () => {
    it('shows the ten newest oldest first, then older pages in front; an empty page changes nothing', async () => {
      await dao.insertInTx([5, 1, 12, 3, 9, 2, 11, 4, 10, 6, 8, 7].map((n) => stored(n)));
      await dao.insert(stored(40, { userId: '4' }));
      await dao.insert(stored(41, { type: 'complaint' }));
      const c = open();

      await c.load();
      expect(contents(c)).toEqual(['m3', 'm4', 'm5', 'm6', 'm7', 'm8', 'm9', 'm10', 'm11', 'm12']);
      expect(c.takePrepended()).toBe(10);
      expect(c.messages.every((m) => m.sent)).toBe(true);

      await c.loadLocalMore();
      expect(contents(c).slice(0, 3)).toEqual(['m1', 'm2', 'm3']);
      expect(c.takePrepended()).toBe(2);

      const before = c.messages;
      await c.loadLocalMore();
      expect(c.messages).toBe(before);
      expect(c.takePrepended()).toBe(0);
      expect(c.page).toBe(3);
    });

    it('puts pages asked for in quick succession in front in page order', async () => {
      await dao.insertInTx(Array.from({ length: 25 }, (_, i) => stored(i + 1)));
      const c = open();
      await c.load();
      await Promise.all([c.loadLocalMore(), c.loadLocalMore()]);
      expect(contents(c)).toEqual(Array.from({ length: 25 }, (_, i) => `m${i + 1}`));
    });

    it('does not show a row twice when rows stored meanwhile move the older pages down', async () => {
      await dao.insertInTx(Array.from({ length: 12 }, (_, i) => stored(i + 1)));
      const c = open();
      await c.load();
      const sent = c.sendText('新的留言')!;
      await c.upload(sent);

      await c.loadLocalMore();

      expect(contents(c)).toEqual([...Array.from({ length: 12 }, (_, i) => `m${i + 1}`), '新的留言']);
    });
  });

  describe('replies', () => {
    it('stores new replies once and shows them after the history in the order received', async () => {
      await dao.insert(stored(1));
      replies = [replyJson('第二条', '2026-12-01T09:30:00'), replyJson('第一条', '2026-12-01T09:00:00')];
      const c = open();
      await c.load();
      await vi.waitFor(async () => expect(await rows()).toHaveLength(3));

      expect(contents(c)).toEqual(['m1', '第二条', '第一条']);
      expect(c.messages.map((m) => m.reply)).toEqual([false, true, true]);
    });

    it('neither stores nor shows again a reply stored on an earlier opening', async () => {
      replies = [
        replyJson('您好，已收到', '2026-12-01T09:00:00'),
        replyJson('带时区', '2026-12-01T01:10:00Z'),
        replyJson('无时间', null),
        replyJson('图片', '2026-12-01T09:20:00', { contentType: 'image', content: 'AAEC' }),
      ];
      const first = open();
      await first.load();
      await vi.waitFor(async () => expect(await rows()).toHaveLength(4));

      const second = open();
      await second.load();
      // The second opening finds them in the history; the replies call repeats them and adds one.
      replies = [...replies, replyJson('新回复', '2026-12-01T10:00:00')];
      const third = open();
      await third.load();
      await vi.waitFor(async () => expect(await rows()).toHaveLength(5));

      expect(contents(second)).toEqual(['无时间', '您好，已收到', '带时区', 'AAEC']);
      expect(contents(third)).toEqual(['无时间', '您好，已收到', '带时区', 'AAEC', '新回复']);
      expect(await rows()).toEqual([
        ['您好，已收到', 1],
        ['带时区', 1],
        ['无时间', 1],
        ['AAEC', 1],
        ['新回复', 1],
      ]);
    });

    it('stores a reply once when a page closed during a slow answer and the reopened one get it together', async () => {
      replies = [replyJson('您好，已收到', '2026-12-01T09:00:00')];
      const answer = deferred<void>();
      const slow = { fetchLastReply: async () => (await answer.promise, deps().fetchLastReply('suggest')) };
      const left = open(slow).load();
      const reopened = open(slow).load();
      answer.resolve();
      await Promise.all([left, reopened]);
      await vi.waitFor(async () => expect(await rows()).not.toEqual([]));
      // Queued behind every store either opening issued.
      await DbUtil.selectList('t_feedback', '1 = 1', []);

      expect(await rows()).toEqual([['您好，已收到', 1]]);
      expect(contents(await opened())).toEqual(['您好，已收到']);
    });

    it.each([
      ['with an id', {}],
      ['without an id', { id: undefined }],
    ])(
      'shows a reply %s that another opening stored after this one read its history, once',
      async (_case, fields) => {
        replies = [replyJson('您好，已收到', '2026-12-01T09:00:00', fields)];
        const answer = deferred<void>();
        const asked = deferred<void>();
        const reopened = open({
          fetchLastReply: async () => {
            asked.resolve();
            await answer.promise;
            return deps().fetchLastReply('suggest');
          },
        });
        const loading = reopened.load();
        await asked.promise;
        // The page left during a slow answer got its own first and stored the reply.
        await opened();
        await vi.waitFor(async () => expect(await rows()).toHaveLength(1));
        answer.resolve();
        await loading;

        expect(contents(reopened)).toEqual(['您好，已收到']);
        await reopened.loadLocalMore();
        expect(contents(reopened)).toEqual(['您好，已收到']);
        expect(contents(await opened())).toEqual(['您好，已收到']);
        expect(await rows()).toEqual([['您好，已收到', 1]]);
      },
    );

    it('keeps every one of identical replies sent within one second, by their ids, once', async () => {
      replies = Array.from({ length: 14 }, (_, i) =>
        replyJson('您好，您的反馈已收到', `2026-12-01T09:00:0${Math.floor(i / 5)}`, { id: `a${i}` }),
      );
      const first = open();
      await first.load();
      await vi.waitFor(async () => expect(await rows()).toHaveLength(14));

      // The service keeps handing out the same answer, with one more.
      replies = [...replies, replyJson('您好，您的反馈已收到', '2026-12-01T09:00:02', { id: 'a14' })];
      const second = open();
      await second.load();
      await vi.waitFor(async () => expect(await rows()).toHaveLength(15));

      expect(first.messages).toHaveLength(14);
      // Ten from the history, the new one after them.
      expect(second.messages).toHaveLength(11);
      expect(second.messages.at(-1)?.serverId).toBe('a14');
    });

    it('keeps two replies alike in one answer when the service gives them no id', async () => {
      replies = [0, 1].map(() => replyJson('重复', '2026-12-01T09:00:00', { id: null }));
      const c = open();
      await c.loadRemote();
      await vi.waitFor(async () => expect(await rows()).toHaveLength(2));
      expect(contents(c)).toEqual(['重复', '重复']);
    });

    it.each([
      ['without a user id', { userId: null }],
      ["with another's user id", { userId: '4' }],
    ])('a reply %s is stored under the user and shows at every later opening', async (_name, change) => {
      replies = [replyJson('请提供线路', '2026-12-01T09:00:00', change)];
      const first = open();
      await first.load();
      await vi.waitFor(async () => expect(await rows()).toHaveLength(1));

      for (let i = 0; i < 2; i++) {
        const later = open();
        await later.load();
        expect(contents(later)).toEqual(['请提供线路']);
      }
      expect(await rows()).toHaveLength(1);
      expect(await db.read('SELECT user_id, server_id FROM t_feedback')).toEqual([
        { user_id: USER.id, server_id: 'r-请提供线路' },
      ]);
    });

    it('knows a reply stored before ids were kept by its time and content, and gives the row its id', async () => {
      // Two alike replies stored without ids; the service now sends them with ids, and a third.
      const old = Feedback.fromDomain(FeedbackDomain.fromJson(replyJson('已收到', '2026-12-01T09:00:00')));
      await dao.insertInTx([0, 1].map(() => new Feedback({ ...old, serverId: undefined })));
      replies = ['x1', 'x2', 'x3'].map((id) => replyJson('已收到', '2026-12-01T09:00:00', { id }));
      const c = open();
      await c.load();
      await vi.waitFor(async () => expect(await rows()).toHaveLength(3));

      expect(contents(c)).toEqual(['已收到', '已收到', '已收到']);
      expect(await db.read('SELECT id, server_id FROM t_feedback ORDER BY id')).toEqual([
        { id: 1, server_id: 'x1' },
        { id: 2, server_id: 'x2' },
        { id: 3, server_id: 'x3' },
      ]);
    });

    it('shows the conversation when the stored replies cannot be read, without repeating those on screen', async () => {
      await dao.insert(
        Feedback.fromDomain(FeedbackDomain.fromJson(replyJson('旧回复', '2026-12-01T09:00:00'))),
      );
      replies = [replyJson('旧回复', '2026-12-01T09:00:00'), replyJson('新回复', '2026-12-01T10:00:00')];
      db.driver.hooks.failAfter = (sql) => sql.includes('server_id is null');
      const c = open();

      await c.load();

      expect(contents(c)).toEqual(['旧回复', '新回复']);
      expect(crash.captured).toHaveLength(1);
    });

    it('does not show a reply stored on opening again when older history moves down', async () => {
      await dao.insertInTx(Array.from({ length: 10 }, (_, i) => stored(i + 1)));
      // Older than the whole history: stored, it stands in the second page.
      replies = [replyJson('早先的回复', '2026-11-01T09:00:00')];
      const c = open();
      await c.load();
      await vi.waitFor(async () => expect(await rows()).toHaveLength(11));

      await c.loadLocalMore();

      expect(contents(c)).toEqual([...Array.from({ length: 10 }, (_, i) => `m${i + 1}`), '早先的回复']);
    });

    it('leaves out, and reports, a picture that is not Base64, in the history or among the replies', async () => {
      await dao.insertInTx([
        stored(1),
        stored(2, { contentType: FeedbackContentType.image, content: '%%%' }),
        stored(3),
      ]);
      replies = [replyJson('好的', '2026-12-01T09:00:00'), replyJson('%%%', null, { contentType: 'image' })];
      const c = open();

      await c.load();

      expect(contents(c)).toEqual(['m1', 'm3', '好的']);
      expect(crash.captured).toHaveLength(2);
      // The bad reply is not stored, so it is not met again in the history.
      await vi.waitFor(async () => expect(await rows()).toHaveLength(4));
      expect((await rows()).at(-1)).toEqual(['好的', 1]);
    });
  });

  describe('sending', () => {
    it('takes the text exactly as typed, with the user, type and time; an empty input is nothing', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(2026, 11, 26, 9, 30, 15));
      const c = await opened();
      expect(c.sendText('')).toBeUndefined();
      const m = c.sendText('  ')!;
      expect(m.toJson()).toEqual({
        id: null,
        type: 'suggest',
        content: '  ',
        content_type: 'text',
        reply: false,
        status: 0,
        user_id: '3',
        create_time: '2026-12-26T09:30:15.000',
        create_by: '13800000000',
        server_id: null,
      });
      expect(m.sent).toBe(false);
      expect(c.messages).toEqual([m]);
    });

    it('sends a picture as padded Base64 of its bytes and keeps the bytes', async () => {
      const c = await opened();
      const m = c.sendImage(new Uint8Array([0xff, 0xd8, 0xff, 0xe0]))!;
      expect([m.content, m.contentType, [...m.imageBytes!]]).toEqual([
        '/9j/4A==',
        'image',
        [0xff, 0xd8, 0xff, 0xe0],
      ]);
      await c.upload(m);
      expect(posted.map((p) => p.toJson()['content'])).toEqual(['/9j/4A==']);
      expect(await rows()).toEqual([['/9j/4A==', 0]]);
    });

    it('marks the uploaded message by identity while older history is put in front', async () => {
      await dao.insertInTx(Array.from({ length: 15 }, (_, i) => stored(i + 1)));
      const answers = [deferred<ApiResult<never>>(), deferred<ApiResult<never>>()];
      let call = 0;
      const c = open({
        addFeedback: (f) => {
          posted.push(f);
          return answers[call++]!.promise;
        },
      });
      await c.load();
      const first = c.sendText('第一条')!;
      const second = c.sendText('第二条')!;
      const uploads = [c.upload(first), c.upload(second), c.upload(first)];
      expect(c.uploadState(first)).toBe('uploading');

      await c.loadLocalMore();
      expect(contents(c)).toHaveLength(17);
      answers[1]!.resolve(new ApiResult({ code: 0 }));
      await vi.waitFor(() => expect(second.sent).toBe(true));

      expect(first.sent).toBe(false);
      expect(c.uploadState(first)).toBe('uploading');
      expect(c.messages.filter((m) => !m.sent)).toEqual([first]);
      answers[0]!.resolve(new ApiResult({ code: 0 }));
      await Promise.all(uploads);

      expect(c.messages.every((m) => m.sent)).toBe(true);
      expect(posted.map((p) => p.content)).toEqual(['第一条', '第二条']);
      expect((await rows()).slice(15)).toEqual([
        ['第二条', 0],
        ['第一条', 0],
      ]);
      // A row built again for a sent message posts nothing.
      await c.upload(first);
      expect(posted).toHaveLength(2);
    });

    it.each([
      ['offline', () => Promise.reject(new NetworkConnectError()), 0],
      ['an HTTP failure', () => Promise.reject(new Error('HTTP 500')), 1],
      ['a refusal', () => Promise.resolve(new ApiResult<never>({ code: 1, msg: '反馈内容不能为空' })), 0],
    ])(
      'after %s the message is marked failed, never stored, and not posted again',
      async (_name, answer, reports) => {
        let calls = 0;
        const c = await opened({
          addFeedback: () => {
            calls++;
            return answer();
          },
        });
        const m = c.sendText('你好')!;
        await c.upload(m);
        await c.upload(m);

        expect([m.sent, c.uploadState(m), calls]).toEqual([false, 'failed', 1]);
        expect(await rows()).toEqual([]);
        expect(crash.captured).toHaveLength(reports);
      },
    );
  });
});
