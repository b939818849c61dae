import { isReply, requireBearer, tokenStore, userById } from '../auth';
import type { Fixture, FixtureUser } from '../fixture';
import { defaultAccountFixture, type DictRow } from '../fixtures/account';
import {
  defaultNoticeFixture,
  type FeedbackRow,
  type NoticeFixture,
  type NoticeRow,
} from '../fixtures/notice';
import {
  envelope,
  pageOf,
  type Reply,
  type RouteModule,
  type StandInContext,
  type StandInRequest,
} from '../types';

// Notices and feedback: notices by type (open: the about and protocol pages are reached signed out),
// the paged notices of the home screen and the inbox (open too: the home screen shows two of them
// signed out; "read" is the signed-in user's own flag), the read list and read marks, the app notices
// of the notification poll, and the feedback conversations. A message the user sends gets the
// service's answer, which the next latest-replies call hands out, with an app notice pointing at it.

type NoticeContext = StandInContext<Partial<Fixture>, Record<string, unknown>>;

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const UPLOAD_FORM = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/** The notice branch of a server's fixture, made from the defaults when a test left it out. */
export function noticeData(ctx: NoticeContext): NoticeFixture {
  const fixture = ctx.fixture;
  fixture.notice ??= defaultNoticeFixture();
  return fixture.notice;
}

function badRequest(msg: string): Reply {
  return { status: 400, json: { code: 1, msg, data: null } };
}

function refuse(msg: string): Reply {
  return envelope(null, 1, msg);
}

function objectBody(req: StandInRequest): Record<string, unknown> | undefined {
  let json: unknown;
  try {
    json = req.json();
  } catch {
    return undefined;
  }
  return typeof json === 'object' && json !== null && !Array.isArray(json)
    ? (json as Record<string, unknown>)
    : undefined;
}

/** The ids of the notices a user has read (kept in the fixture, so a test can seed and read them). */
function readIds(ctx: NoticeContext, userId: number): string[] {
  return (noticeData(ctx).readBy[userId] ??= []);
}

function markRead(ctx: NoticeContext, userId: number, id: string): void {
  const ids = readIds(ctx, userId);
  if (!ids.includes(id)) ids.push(id);
}

/** The signed-in user of a request that may also come signed out. */
function optionalUser(req: StandInRequest, ctx: NoticeContext): FixtureUser | undefined {
  const bearer = req.bearer();
  const token = bearer === undefined ? undefined : tokenStore(ctx).byAccess.get(bearer);
  return token ? userById(ctx, token.userId) : undefined;
}

/** Milliseconds of a service time text: a zone when it has one, local time otherwise. */
export function timeOf(text: string): number {
  return new Date(text.replace(' ', 'T')).getTime();
}

/** "yyyy-MM-dd HH:mm:ss" (or with "T") in local time. */
export function localStamp(at: Date, separator: ' ' | 'T' = ' '): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return (
    `${at.getFullYear()}-${p(at.getMonth() + 1)}-${p(at.getDate())}${separator}` +
    `${p(at.getHours())}:${p(at.getMinutes())}:${p(at.getSeconds())}`
  );
}

function feedTypes(ctx: NoticeContext): Set<string> {
  const values = new Set<string>();
  const walk = (rows: readonly DictRow[]) => {
    for (const row of rows) {
      values.add(row.value);
      walk(row.children ?? []);
    }
  };
  walk((ctx.fixture.account ?? defaultAccountFixture()).dicts['feed_type'] ?? []);
  return values;
}

function withUser(handler: (req: StandInRequest, ctx: NoticeContext, user: FixtureUser) => Reply) {
  return (req: StandInRequest, ctx: NoticeContext): Reply => {
    const user = requireBearer(req, ctx);
    return isReply(user) ? user : handler(req, ctx, user);
  };
}

function answerOf(row: FeedbackRow): Omit<FeedbackRow, 'pending'> {
  const { pending: _pending, ...rest } = row;
  return rest;
}

function isInt(v: unknown, min: number): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v) && v >= min;
}

export const noticeRoutes: RouteModule = (routes) => {
  routes.get('/bus/notice/type/:type', (req, ctx: NoticeContext) =>
    envelope(noticeData(ctx).notices.filter((n) => n.type === req.params['type'])),
  );

  routes.post('/bus/appnotice/type', (req, ctx: NoticeContext) => {
    const body = objectBody(req);
    const types = body?.['types'];
    if (!body || !isInt(body['page'], 1) || !isInt(body['pageSize'], 1)) return badRequest('分页参数错误');
    if (!Array.isArray(types) || !types.every((t) => typeof t === 'string'))
      return badRequest('通知类型错误');
    const user = optionalUser(req, ctx);
    const read = user ? readIds(ctx, user.id) : [];
    const rows = noticeData(ctx)
      .notices.filter((n) => types.includes(n.type))
      .sort((a, b) => timeOf(b.updateTime) - timeOf(a.updateTime))
      .map((n: NoticeRow) => ({ ...n, read: read.includes(n.id) }));
    return envelope(pageOf(rows, body['page'], body['pageSize']));
  });

  routes.get(
    '/bus/appnotice/readlist',
    withUser((_req, ctx, user) => {
      const known = new Set(noticeData(ctx).notices.map((n) => n.id));
      return envelope(readIds(ctx, user.id).filter((id) => known.has(id)));
    }),
  );

  routes.put(
    '/bus/appnotice/readstatus/:id',
    withUser((req, ctx, user) => {
      const id = req.params['id'] ?? '';
      if (!noticeData(ctx).notices.some((n) => n.id === id)) return refuse('通知不存在');
      markRead(ctx, user.id, id);
      return envelope(true);
    }),
  );

  routes.post(
    '/bus/appnotice/readall',
    withUser((req, ctx, user) => {
      let types: unknown;
      try {
        types = req.json();
      } catch {
        return badRequest('通知类型错误');
      }
      if (!Array.isArray(types) || !types.every((t) => typeof t === 'string'))
        return badRequest('通知类型错误');
      for (const n of noticeData(ctx).notices) if (types.includes(n.type)) markRead(ctx, user.id, n.id);
      return envelope(true);
    }),
  );

  routes.get(
    '/bus/app/notice',
    withUser((_req, ctx, user) => {
      // Each app notice is handed to a user once, so the poll does not show it again every 10 s.
      const delivered = (ctx.state['appNoticesDelivered'] ??= new Set<string>()) as Set<string>;
      const due = noticeData(ctx).appNotices.filter(
        (n) => (n.userId === undefined || n.userId === user.id) && !delivered.has(`${user.id}:${n.id}`),
      );
      for (const n of due) delivered.add(`${user.id}:${n.id}`);
      return envelope(due.map(({ userId: _userId, ...rest }) => rest));
    }),
  );

  routes.get(
    '/bus/feedback/last/:type',
    withUser((req, ctx, user) => {
      // The app stores every reply it is given as a new row, so each reply goes out once.
      const due = noticeData(ctx).feedback.filter(
        (f) => f.pending === true && f.reply && f.userId === String(user.id) && f.type === req.params['type'],
      );
      for (const f of due) f.pending = false;
      return envelope(due.map(answerOf));
    }),
  );

  routes.post(
    '/bus/feedback',
    withUser((req, ctx, user) => {
      const b = objectBody(req);
      if (!b) return badRequest('反馈内容错误');
      const { type, content, contentType, userId, createTime } = b;
      if (typeof type !== 'string' || !feedTypes(ctx).has(type)) return refuse('反馈类型不存在');
      if (userId !== String(user.id)) return refuse('用户信息不匹配');
      if (contentType !== 'text' && contentType !== 'image') return refuse('消息类型错误');
      if (typeof content !== 'string' || content.trim() === '') return refuse('反馈内容不能为空');
      if (contentType === 'image' && !BASE64.test(content)) return refuse('图片内容错误');
      if (createTime !== null && (typeof createTime !== 'string' || !UPLOAD_FORM.test(createTime))) {
        return refuse('时间格式错误');
      }
      const data = noticeData(ctx);
      const now = new Date();
      const next = data.feedback.length + 1;
      data.feedback.push(
        {
          id: `f${next}`,
          type,
          content,
          contentType,
          reply: false,
          status: 0,
          userId: String(user.id),
          createTime: createTime ?? localStamp(now),
          createBy: typeof b['createBy'] === 'string' ? b['createBy'] : user.username,
        },
        {
          id: `f${next + 1}`,
          type,
          content: data.autoReply,
          contentType: 'text',
          reply: true,
          status: 1,
          userId: String(user.id),
          createTime: localStamp(new Date(now.getTime() + 1000), 'T'),
          createBy: '客服小澄',
          pending: true,
        },
      );
      data.appNotices.push({
        id: `fb-${next + 1}`,
        title: '客服回复',
        content: data.autoReply,
        type: 'customer_notice',
        targetId: `f${next + 1}`,
        router: '/feedbackDetail',
        payload: type,
        userId: user.id,
      });
      return envelope(true);
    }),
  );
};
