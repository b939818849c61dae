import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { answerJsonText } from '../test/api_calls';
import { SAMPLE_ACCESS_TOKEN } from '../../dev/service/fixture';
import { FormatError } from '../errors/format_error';
import { FeedbackDomain } from '../model/domain/feedback_domain';
import { NoticeReq } from '../model/domain/req/notice_req';
import { AppNotice } from '../model/domain/resp/app_notice';
import { Notice } from '../model/domain/resp/notice';
import { FeedbackContentType } from '../model/entity/feedback_content_type';
import { FeedbackViewModel } from '../model/view_model/feedback_view_model';
import { MemoryCrashReporter, setCrashReporter } from '../platform/crash';
import { startApiHarness, type ApiHarness } from '../test/api_harness';
import { failureOf, runRequestCase, type RequestCase } from '../test/api_request_table';
import { DateTime } from '../util/date_time';
import { Api, PageResult } from './api';

const INBOX_TYPES = ['routine_notice', 'fee_notice', 'customer_notice'];

function message(fields: Partial<ConstructorParameters<typeof FeedbackViewModel>[0]> = {}): FeedbackDomain {
  return FeedbackDomain.fromViewModel(
    new FeedbackViewModel({
      type: 'suggest',
      content: '科技园站能否加一个候车亭？',
      contentType: FeedbackContentType.text,
      reply: false,
      status: 0,
      userId: '1',
      createTime: DateTime.local(2026, 12, 20, 8, 5, 9),
      createBy: '13800000001',
      ...fields,
    }),
  );
}

/** Marks a table row whose answer must fail the call with a format error. */
const FAILS = 'fails';

/**
 * `rawPath` is the path as sent, with `/api` in front; the routes replaced further down and the
 * log lines leave that prefix out.
 */
const requestTable: RequestCase[] = [
  {
    name: 'fetchAppNotice',
    call: (api) => api.fetchAppNotice(),
    method: 'GET',
    rawPath: '/api/bus/app/notice',
    check: (result) => {
      expect(result.data.map((n: AppNotice) => n.id)).toEqual(['a1']);
      expect(result.data[0]).toBeInstanceOf(AppNotice);
      expect(result.data[0]).toMatchObject({ router: '/myNotice', payload: '1001' });
    },
  },
  {
    name: 'fetchNoticeByType',
    call: (api) => api.fetchNoticeByType('about_us'),
    method: 'GET',
    rawPath: '/api/bus/notice/type/about_us',
    check: (result) => {
      expect(result.data).toHaveLength(1);
      expect(result.data[0]).toBeInstanceOf(Notice);
      expect(result.data[0].content).toContain('澄屿公交集团');
    },
  },
  {
    name: 'fetchNoticeByTypeBatch',
    // A page of 2 out of 8 matching notices makes `total` differ from the number of records, so
    // mixing up the two would fail the row.
    call: (api) => api.fetchNoticeByTypeBatch(new NoticeReq({ page: 1, pageSize: 2, types: INBOX_TYPES })),
    method: 'POST',
    rawPath: '/api/bus/appnotice/type',
    body: { page: 1, pageSize: 2, types: INBOX_TYPES },
    check: (result) => {
      expect(result.data).toBeInstanceOf(PageResult);
      expect(result.data.total).toBe(8);
      // Newest first: 3001 was changed at 08:00 on the 19th (+08:00), 1001 at 09:30 on the 18th.
      expect(result.data.records.map((n: Notice) => n.id)).toEqual(['3001', '1001']);
      expect(result.data.records[0].read).toBe(false);
    },
  },
  {
    name: 'fetchReadList',
    call: (api) => api.fetchReadList(),
    method: 'GET',
    rawPath: '/api/bus/appnotice/readlist',
    check: (result) => expect(result.data).toEqual([]),
  },
  {
    name: 'updateNoticeReadStatus',
    call: (api) => api.updateNoticeReadStatus('1001'),
    method: 'PUT',
    rawPath: '/api/bus/appnotice/readstatus/1001',
    check: (result) => expect(result).toMatchObject({ code: 0, data: undefined }),
  },
  {
    name: 'noticeReadAll',
    // The types travel as a bare JSON array, not wrapped in an object as in
    // `fetchNoticeByTypeBatch`.
    call: (api) => api.noticeReadAll(INBOX_TYPES),
    method: 'POST',
    rawPath: '/api/bus/appnotice/readall',
    body: INBOX_TYPES,
    check: (result) => expect(result).toMatchObject({ code: 0, data: undefined }),
  },
  {
    name: 'fetchLastReply',
    call: (api) => api.fetchLastReply('suggest'),
    method: 'GET',
    rawPath: '/api/bus/feedback/last/suggest',
    check: (result) => expect(result.data).toEqual([]),
  },
  {
    name: 'addFeedback',
    // `message()` sets no id, which goes out as null instead of being left out. The local time is
    // written with a space and no zone.
    call: (api) => api.addFeedback(message()),
    method: 'POST',
    rawPath: '/api/bus/feedback',
    body: {
      id: null,
      type: 'suggest',
      content: '科技园站能否加一个候车亭？',
      reply: false,
      status: 0,
      userId: '1',
      contentType: 'text',
      createTime: '2026-12-20 08:05:09',
      createBy: '13800000001',
    },
    check: (result) => expect(result).toMatchObject({ code: 0, data: undefined }),
  },
];

describe('notice and feedback calls: what each sends and decodes', () => {
  let h: ApiHarness;
  beforeEach(async () => {
    h = await startApiHarness();
  });
  afterEach(() => h.close());

  // The name is put in front of the row so that `%s` prints it as the test title.
  it.each(requestTable.map((row) => [row.name, row] as const))('%s', async (_name, row) => {
    await runRequestCase(h, row, SAMPLE_ACCESS_TOKEN);
  });

  // The phone number comes from the default `createBy`. Counting two request lines at the end
  // matters: an empty log would pass the negative match as well.
  it('never prints a message: neither a picture nor the sender phone number of a text', async () => {
    h.net.setToken(SAMPLE_ACCESS_TOKEN);
    await h.api.addFeedback(message({ content: '文字消息' }));
    await h.api.addFeedback(message({ content: 'iVBORw0KGgo=', contentType: FeedbackContentType.image }));
    const printed = h.log.join('\n');
    expect(printed).not.toMatch(/文字消息|iVBORw0KGgo=|13800000001/);
    expect(h.log.filter((line) => line === 'fetch: /bus/feedback')).toHaveLength(2);
  });

  // Comparing text rather than an object also fixes the key order and tells a null `types` from a
  // missing one.
  it('sends the notice types of a request with none as null', () => {
    expect(JSON.stringify(new NoticeReq({ page: 1, pageSize: 20 }).toJson())).toBe(
      '{"page":1,"pageSize":20,"types":null}',
    );
  });
});

describe('notice and feedback answers: decoding', () => {
  let h: ApiHarness;
  beforeEach(async () => {
    h = await startApiHarness();
    h.net.setToken(SAMPLE_ACCESS_TOKEN);
  });
  afterEach(() => h.close());

  /** Answers with hand-written JSON text, so number lexemes (7.0, 1e2, huge ids) arrive as written. */
  const answerText = (method: 'get' | 'post', path: string, json: string) =>
    answerJsonText(h, method, path, json);

  // Ids may come as numbers or texts and end up as texts. The long id must be taken from its
  // digits: doubles of that size lie 2048 apart, so passing through one would alter the last
  // digits. An empty list is a valid answer, while null or an object in its place fails the call.
  it.each<[string, string, string[] | typeof FAILS]>([
    ['a number and a text', '[1,"2"]', ['1', '2']],
    ['an id beyond 2^53, kept exact', '[12345678901234567890]', ['12345678901234567890']],
    ['an empty list', '[]', []],
    ['null data', 'null', FAILS],
    ['an object as data', '{}', FAILS],
  ])('fetchReadList with %s', async (_case, data, expected) => {
    answerText('get', '/bus/appnotice/readlist', `{"code":0,"data":${data}}`);
    if (expected === FAILS) expect(await failureOf(h.api.fetchReadList())).toBeInstanceOf(FormatError);
    else expect((await h.api.fetchReadList()).data).toEqual(expected);
  });

  // Unlike the ids of the read list, a notice's id must be a text. Null and absent keys decode to
  // undefined, but a value of the wrong type fails the call, even `1.0` for the status, which
  // plain `JSON.parse` would make equal to 1.
  it.each<[string, string, ((n: Notice) => void) | typeof FAILS]>([
    [
      'a local time without a zone',
      '{"id":"1","updateTime":"2026-12-12 08:00:00"}',
      (n) => expect(n.updateTime?.equals(DateTime.local(2026, 12, 12, 8))).toBe(true),
    ],
    [
      'a UTC time',
      '{"updateTime":"2026-12-05T01:00:00Z"}',
      (n) => {
        expect(n.updateTime?.isUtc).toBe(true);
        // 01:00 UTC is 09:00 local just where local time is eight hours ahead, so this row depends
        // on the tests running at +08:00.
        expect(n.updateTime?.millisecondsSinceEpoch).toBe(
          DateTime.local(2026, 12, 5, 9).millisecondsSinceEpoch,
        );
      },
    ],
    [
      'an offset',
      '{"updateTime":"2026-12-19T08:00:00+08:00"}',
      (n) =>
        expect(n.updateTime?.millisecondsSinceEpoch).toBe(DateTime.utc(2026, 12, 19).millisecondsSinceEpoch),
    ],
    [
      'a date alone, local midnight',
      '{"updateTime":"2026-12-10"}',
      (n) => expect(n.updateTime?.equals(DateTime.local(2026, 12, 10))).toBe(true),
    ],
    [
      'null and absent keys',
      '{"id":null,"read":null}',
      (n) =>
        expect([n.id, n.read, n.status, n.updateTime]).toEqual([undefined, undefined, undefined, undefined]),
    ],
    ['unknown keys, ignored', '{"id":"1","createBy":3}', (n) => expect(n.id).toBe('1')],
    ['a date that does not parse', '{"updateTime":"yesterday"}', FAILS],
    ['a date as a number', '{"updateTime":1765000000}', FAILS],
    ['an id as a number', '{"id":1001}', FAILS],
    ['a status as a text', '{"status":"1"}', FAILS],
    ['a status written 1.0', '{"status":1.0}', FAILS],
    ['a read flag as a text', '{"read":"true"}', FAILS],
  ])('a notice with %s', async (_case, element, expected) => {
    // `:type` is a route pattern, so this answer serves the `about_us` request below.
    answerText('get', '/bus/notice/type/:type', `{"code":0,"data":[${element}]}`);
    if (expected === FAILS) {
      expect(await failureOf(h.api.fetchNoticeByType('about_us'))).toBeInstanceOf(FormatError);
    } else {
      // The class check comes before `expected(notice!)`, so a missing notice fails here and not
      // inside a row's callback.
      const notice = (await h.api.fetchNoticeByType('about_us')).data?.[0];
      expect(notice).toBeInstanceOf(Notice);
      expected(notice!);
    }
  });

  // `total` is taken from the answer, not counted: the second row has one record and a total of 8.
  // One bad notice fails the whole page, where `fetchLastReply` would drop a bad entry and keep
  // the rest.
  it.each<[string, string, number | typeof FAILS]>([
    ['an empty page', '{"total":0,"current":1,"size":20,"records":[]}', 0],
    ['a page whose total spans pages', '{"total":8,"current":2,"size":2,"records":[{"id":"1"}]}', 8],
    ['a page without "size"', '{"total":0,"current":1,"records":[]}', 0],
    [
      'a page whose records hold a bad notice',
      '{"total":1,"current":1,"size":2,"records":[{"read":1}]}',
      FAILS,
    ],
    ['null data', 'null', FAILS],
  ])('fetchNoticeByTypeBatch with %s', async (_case, data, expected) => {
    answerText('post', '/bus/appnotice/type', `{"code":0,"msg":"ok","data":${data}}`);
    const call = () =>
      h.api.fetchNoticeByTypeBatch(new NoticeReq({ page: 1, pageSize: 2, types: INBOX_TYPES }));
    if (expected === FAILS) expect(await failureOf(call())).toBeInstanceOf(FormatError);
    else expect((await call()).data?.total).toBe(expected);
  });

  // A null content type counts as unset and is accepted; an unknown text such as `video` is not,
  // as the next table shows.
  it.each<[string, string, ((f: FeedbackDomain[]) => void) | typeof FAILS]>([
    [
      'a picture reply',
      '[{"id":"9","contentType":"image","content":"AAEC","reply":true,"createTime":"2026-12-15T10:05:00"}]',
      (f) => {
        expect(f[0]).toBeInstanceOf(FeedbackDomain);
        expect(f[0]?.contentType).toBe('image');
        expect(f[0]?.createTime?.equals(DateTime.local(2026, 12, 15, 10, 5))).toBe(true);
      },
    ],
    [
      'no content type and no time',
      '[{"id":"9","contentType":null}]',
      (f) => expect([f[0]?.contentType, f[0]?.createTime]).toEqual([undefined, undefined]),
    ],
  ])('fetchLastReply with %s', async (_case, data, expected) => {
    answerText('get', '/bus/feedback/last/:type', `{"code":0,"data":${data}}`);
    if (expected === FAILS)
      expect(await failureOf(h.api.fetchLastReply('suggest'))).toBeInstanceOf(FormatError);
    else expected((await h.api.fetchLastReply('suggest')).data!);
  });

  // Each bad entry stands between two good ones, to show that decoding goes on after it.
  it.each([
    ['a content type other than image or text', '{"contentType":"video"}'],
    ['a reply flag written 1', '{"reply":1}'],
    ['a user id as a number', '{"userId":3}'],
    ['a time that does not parse', '{"createTime":"2026/12/15 10:05"}'],
  ])('fetchLastReply leaves out, and reports, a reply with %s; the others come', async (_case, bad) => {
    // The reporter is set through a module function, not handed to the harness, so it must be in
    // place before the fetch that reports to it.
    const crash = new MemoryCrashReporter();
    setCrashReporter(crash);
    answerText('get', '/bus/feedback/last/:type', `{"code":0,"data":[{"id":"1"},${bad},{"id":"3"}]}`);

    const replies = (await h.api.fetchLastReply('suggest')).data!;

    // The bad entries carry no id, so one let through would show up as undefined between '1' and
    // '3'.
    expect(replies.map((r) => r.id)).toEqual(['1', '3']);
    expect(crash.captured).toHaveLength(1);
    expect(crash.captured[0]).toBeInstanceOf(FormatError);
  });

  // The leniency covers single entries. Without a list there is nothing to keep, so the error
  // reaches the caller.
  it('fetchLastReply still fails on a data that is not a list', async () => {
    answerText('get', '/bus/feedback/last/:type', '{"code":0,"data":{"id":"1"}}');
    expect(await failureOf(h.api.fetchLastReply('suggest'))).toBeInstanceOf(FormatError);
  });

  // One bad field fails the call and no partial list comes back. Null data is an error too, not an
  // empty list.
  it.each([
    ['a title as a number', '{"code":0,"data":[{"title":1}]}'],
    ['a route as an object', '{"code":0,"data":[{"router":{}}]}'],
    ['null data, ending the poll', '{"code":0,"data":null}'],
  ])('fails fetchAppNotice on %s', async (_case, body) => {
    answerText('get', '/bus/app/notice', body);
    expect(await failureOf(h.api.fetchAppNotice())).toBeInstanceOf(FormatError);
  });

  // A code other than 0 does not reject: the call resolves, and the caller has to look at `code`.
  // The object in `data` comes back as undefined and its shape causes no format error.
  it('gives a code-only call its code whatever data holds', async () => {
    answerText('post', '/bus/feedback', '{"code":1,"msg":"反馈类型不存在","data":{"x":1}}');
    expect(await h.api.addFeedback(message())).toMatchObject({
      code: 1,
      data: undefined,
      msg: '反馈类型不存在',
    });
  });
});

describe('notices and feedback on the stand-in service', () => {
  let h: ApiHarness;
  beforeEach(async () => {
    h = await startApiHarness();
    h.net.setToken(SAMPLE_ACCESS_TOKEN);
  });
  afterEach(() => h.close());

  const page = (pageSize = 20, types = INBOX_TYPES) =>
    h.api.fetchNoticeByTypeBatch(new NoticeReq({ page: 1, pageSize, types }));

  // The steps build on each other. An unknown id answers code 1 and adds nothing to the read list;
  // `noticeReadAll` for one type then adds 2001 and 2002 and keeps the 1002 marked before.
  it('marks one notice read, then all of some types', async () => {
    expect((await h.api.updateNoticeReadStatus('1002')).code).toBe(0);
    expect((await h.api.updateNoticeReadStatus('nope')).code).toBe(1);
    expect((await h.api.fetchReadList()).data).toEqual(['1002']);
    const read = (await page()).data!.records.filter((n) => n.read).map((n) => n.id);
    expect(read).toEqual(['1002']);
    await h.api.noticeReadAll(['fee_notice']);
    expect((await h.api.fetchReadList()).data).toEqual(['1002', '2001', '2002']);
  });

  // Dropping the token leaves the inbox readable, but the read list, which differs from user to
  // user, fails with status 401.
  it('answers the home notices signed out, none of them read', async () => {
    h.net.clearToken();
    const { data } = await page(2);
    expect(data?.records).toHaveLength(2);
    expect(data?.records.every((n) => n.read === false)).toBe(true);
    expect(await failureOf(h.api.fetchReadList())).toMatchObject({ status: 401 });
  });

  it('pages the inbox by type, newest first', async () => {
    const { data } = await page(20, ['routine_notice']);
    expect(data?.total).toBe(3);
    expect(data?.records.map((n) => n.id)).toEqual(['1001', '1002', '1003']);
    // An empty type list matches nothing; it does not stand for all types.
    expect((await page(20, [])).data?.total).toBe(0);
  });

  // Runs signed out to show that these lists need no token. An unknown type gives an empty list,
  // not an error.
  it.each([
    ['about_us', 1],
    ['user_pro', 1],
    ['privacy', 1],
    ['concat', 4],
    ['service', 2],
    ['passenger', 2],
    ['routine_notice', 3],
    ['no_such_type', 0],
  ])('has %s notices by type', async (type, count) => {
    h.net.clearToken();
    expect((await h.api.fetchNoticeByType(type)).data).toHaveLength(count);
  });

  // Fetching uses a notice up, so a second call finds nothing left and gets an empty list.
  it('hands each app notice out once', async () => {
    expect((await h.api.fetchAppNotice()).data).toHaveLength(1);
    expect((await h.api.fetchAppNotice()).data).toEqual([]);
  });

  // The order matters: sending the message creates the reply and the app notice, and the first
  // `fetchLastReply` consumes the reply. `at(-1)` picks the new app notice, because a fresh
  // service already holds one in front of it.
  it('answers a message once through the latest replies, with an app notice pointing at the chat', async () => {
    expect((await h.api.addFeedback(message())).code).toBe(0);
    const replies = (await h.api.fetchLastReply('suggest')).data!;
    expect(replies).toHaveLength(1);
    expect(replies[0]).toMatchObject({ reply: true, type: 'suggest', userId: '1', contentType: 'text' });
    expect((await h.api.fetchLastReply('suggest')).data).toEqual([]);
    const notices = (await h.api.fetchAppNotice()).data!;
    expect(notices.at(-1)).toMatchObject({ router: '/feedbackDetail', payload: 'suggest' });
  });

  // A refusal is a normal answer with code 1, so nothing is thrown. Two spaces count as an empty
  // text, and `2` is not the id of the signed-in user.
  it.each<[string, Partial<ConstructorParameters<typeof FeedbackViewModel>[0]>]>([
    ['an unknown feedback type', { type: 'weather' }],
    ["another user's id", { userId: '2' }],
    ['an empty text', { content: '  ' }],
    ['a picture that is not Base64', { contentType: FeedbackContentType.image, content: 'not base64!' }],
  ])('refuses a message with %s', async (_case, fields) => {
    expect((await h.api.addFeedback(message(fields))).code).toBe(1);
  });

  // Logs in as another account and replaces the sample token, so the calls below run as that user.
  // The reply and both read marks come with the service's data: nothing is sent or marked here
  // first.
  it('gives the sample account its pending reply', async () => {
    const token = await h.api.login('13800000000', '123456', Api.loginClientMap['7']!);
    h.net.setToken(token.access_token!);
    const replies = (await h.api.fetchLastReply('suggest')).data!;
    expect(replies.map((r) => r.content)).toEqual([
      '您好，感谢您的建议！科技园站候车亭已列入明年一季度建设计划。',
    ]);
    expect((await h.api.fetchReadList()).data).toEqual(['1003', '2002']);
  });
});
