/*
 * Checks the API client's calls for home page content: news, search, advertising spaces, contact
 * requests and service outlets. A request table first pins what is sent and how the service's
 * sample answer decodes. The decoding group then feeds raw JSON text into single routes, since
 * some rules depend on how a number is spelled. The last group uses the service's own data to
 * check paging, ordering, searching and sign-in. As `h` is replaced before each test and closed
 * after it, routes, token and recorded requests last for one test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { answerJsonText } from '../test/api_calls';
import { SAMPLE_ACCESS_TOKEN } from '../../dev/service/fixture';
import { adsBookings } from '../../dev/service/routes/home';
import { FormatError } from '../errors/format_error';
import { AdsBookReq } from '../model/domain/req/ads_book_req';
import { ChargePointReq } from '../model/domain/req/charge_point_req';
import { AdvertisementRelation } from '../model/domain/resp/advertisement_relation';
import { ChargePoint } from '../model/domain/resp/charge_point';
import { HomeSearchResp } from '../model/domain/resp/home_search_resp';
import { NewsDetail } from '../model/domain/resp/news_detail';
import { NewsSummary } from '../model/domain/resp/news_summary';
import { startApiHarness, type ApiHarness } from '../test/api_harness';
import { failureOf, runRequestCase, type RequestCase } from '../test/api_request_table';
import { DateTime } from '../util/date_time';
import { PageResult } from './api';

/** Marks a table row whose answer must fail the call with a format error. */
const FAILS = 'fails';

const PICTURE = /^http:\/\/127\.0\.0\.1:\d+\/dev-vendor\/pictures\/[\w-]+\.svg$/;

/**
 * For news and advertising spaces the caller passes just the page number, and the client adds a
 * fixed page size of 5 or 12. For outlets the caller chooses both.
 */
const requestTable: RequestCase[] = [
  {
    name: 'fetchNewsSummaryForPage',
    call: (api) => api.fetchNewsSummaryForPage(1),
    method: 'POST',
    rawPath: '/api/bus/newInformation/summary/page',
    body: { page: 1, pageSize: 5 },
    check: (result) => {
      expect(result.data).toBeInstanceOf(PageResult);
      // The total counts the whole list, not this page: 12 items at 5 a page make pages of 5, 5
      // and 2.
      expect(result.data.total).toBe(12);
      const first = result.data.records[0] as NewsSummary;
      expect(first).toBeInstanceOf(NewsSummary);
      expect(first).toMatchObject({ id: 'news-01', title: '12路新能源公交今日上线' });
      expect(first.imageList).toHaveLength(2);
      expect(first.imageList?.[0]).toMatch(PICTURE);
      expect(first.releaseTime?.equals(DateTime.local(2026, 12, 19, 9))).toBe(true);
    },
  },
  {
    name: 'fetchNewsDetail',
    call: (api) => api.fetchNewsDetail('news-03'),
    method: 'GET',
    rawPath: '/api/bus/newInformation/news-03',
    check: (result) => {
      const detail = result.data as NewsDetail;
      expect(detail).toBeInstanceOf(NewsDetail);
      // The pattern is not anchored, because the picture tag sits somewhere inside the article's
      // HTML. It shows that the address in the tag is absolute.
      expect(detail.content).toMatch(
        /<img src="http:\/\/127\.0\.0\.1:\d+\/dev-vendor\/pictures\/news-03-1\.svg"/,
      );
      expect(detail.status).toBe(1);
      expect(detail.updateTime?.isUtc).toBe(true);
      // One value is marked as UTC and the other as local, so their instants are compared. They
      // agree when the article was updated at 08:30 local time.
      expect(detail.updateTime?.millisecondsSinceEpoch).toBe(
        DateTime.local(2026, 12, 15, 8, 30).millisecondsSinceEpoch,
      );
    },
  },
  {
    name: 'homeSeach',
    // The keyword travels as one path segment: four characters of three UTF-8 bytes each give
    // twelve escapes.
    call: (api) => api.homeSeach('定制公交'),
    method: 'GET',
    rawPath: '/api/bus/app/home/search/%E5%AE%9A%E5%88%B6%E5%85%AC%E4%BA%A4',
    check: (result) => {
      const hits = result.data as HomeSearchResp[];
      expect(hits[0]).toBeInstanceOf(HomeSearchResp);
      // Comparing sets ignores the order and number of hits and checks that both kinds, and no
      // other, were found.
      expect(new Set(hits.map((h) => h.type))).toEqual(new Set(['news', 'notice']));
      const notice = hits.find((h) => h.type === 'notice');
      expect(notice?.content).toMatch(/^<p>/);
      expect(hits.find((h) => h.type === 'news')?.id).toMatch(/^news-/);
    },
  },
  {
    name: 'fetchAdsRelationForPage',
    call: (api) => api.fetchAdsRelationForPage(2),
    method: 'POST',
    rawPath: '/api/bus/advertisement/relation/page',
    body: { page: 2, pageSize: 12 },
    check: (result) => {
      expect(result.data.total).toBe(14);
      // Page 2 holds what the first page of 12 leaves over from 14 spaces.
      expect(result.data.records).toHaveLength(2);
      expect(result.data.records[0]).toBeInstanceOf(AdvertisementRelation);
      expect(result.data.records[0].imageList[0]).toMatch(PICTURE);
    },
  },
  {
    name: 'addAdsBook',
    // The id is left unset and still goes out, as null, so the body keeps its four keys.
    call: (api) =>
      api.addAdsBook(
        new AdsBookReq({ name: '赵先生', concat: '13912345678', description: '想在1路投放车身广告' }),
      ),
    method: 'POST',
    rawPath: '/api/bus/advertisement/relation/book',
    body: { id: null, name: '赵先生', concat: '13912345678', description: '想在1路投放车身广告' },
    check: (result) => expect(result).toMatchObject({ code: 0, data: undefined }),
  },
  {
    name: 'fetchChargePoint',
    call: (api) =>
      api.fetchChargePoint(
        new ChargePointReq({ page: 1, pageSize: 10, address: '人民路', concat: '人民路' }),
      ),
    method: 'POST',
    rawPath: '/api/bus/chargeBranch/page',
    body: { page: 1, pageSize: 10, name: null, address: '人民路', concat: '人民路' },
    check: (result) => {
      const outlets = result.data.records as ChargePoint[];
      expect(outlets[0]).toBeInstanceOf(ChargePoint);
      // Neither name contains the text searched for, so these outlets were not found by name.
      expect(outlets.map((o) => o.name)).toEqual(['市民广场服务中心', '人民医院网点']);
      // Opening hours stay texts, while the coordinate is a number.
      expect(outlets[0]).toMatchObject({ startTime: '07:30', endTime: '19:00', latitude: 31.9004 });
    },
  },
];

describe('home content calls: what each sends and decodes', () => {
  let h: ApiHarness;
  beforeEach(async () => {
    h = await startApiHarness();
  });
  afterEach(() => h.close());

  // Each row is paired with its name because it.each spreads arrays over the arguments; %s then
  // prints the name as the title.
  it.each(requestTable.map((row) => [row.name, row] as const))('%s', async (_name, row) => {
    await runRequestCase(h, row, SAMPLE_ACCESS_TOKEN);
  });

  it('sends a contact request as typed, empty texts included, and never prints it', async () => {
    h.net.setToken(SAMPLE_ACCESS_TOKEN);
    // An empty description is sent as an empty text, not turned into null, which is kept for
    // fields that were not set.
    await h.api.addAdsBook(new AdsBookReq({ name: '钱女士', concat: '0510-86001234', description: '' }));
    expect(h.standIn.requests.at(-1)?.bodyText).toBe(
      '{"id":null,"name":"钱女士","concat":"0510-86001234","description":""}',
    );
    // The log is joined into one text so that the number would be found in any of its lines.
    expect(h.log.join('\n')).not.toContain('0510-86001234');
    // One stored booking shows that the service accepted this landline number, not just that the
    // request arrived.
    expect(adsBookings(h.standIn)).toHaveLength(1);
  });

  // NaN matters because JSON.stringify would quietly write it as null. 2 ** 53 is a whole number
  // but one past Number.MAX_SAFE_INTEGER, where neighbouring integers can no longer be told apart.
  it.each([1.5, Number.NaN, 2 ** 53])('refuses page number %s before sending', async (page) => {
    expect(await failureOf(h.api.fetchNewsSummaryForPage(page))).toBeInstanceOf(FormatError);
    expect(await failureOf(h.api.fetchAdsRelationForPage(page))).toBeInstanceOf(FormatError);
    expect(
      await failureOf(h.api.fetchChargePoint(new ChargePointReq({ page, pageSize: 10 }))),
    ).toBeInstanceOf(FormatError);
    // The harness is new for each page value, so an empty list covers the three calls above.
    expect(h.standIn.requests).toEqual([]);
  });

  // Dates here use the ISO form with milliseconds, unlike the blank-separated birthday of a
  // profile request. A local time has no suffix and a UTC time ends in Z. Unset fields become
  // null, and the empty picture list stays a list.
  it('writes a news article back with ISO dates and an integer status', () => {
    const detail = new NewsDetail({
      id: 'n',
      status: 1,
      createTime: DateTime.local(2026, 12, 15, 8, 30),
      updateTime: DateTime.utc(2026, 12, 15, 0, 30),
      imageList: [],
    });
    expect(JSON.stringify(detail.toJson())).toBe(
      '{"id":"n","title":null,"description":null,"imageList":[],"content":null,"status":1,' +
        '"createTime":"2026-12-15T08:30:00.000","createBy":null,"updateTime":"2026-12-15T00:30:00.000Z","updateBy":null}',
    );
  });
});

describe('home content answers: decoding', () => {
  let h: ApiHarness;
  beforeEach(async () => {
    h = await startApiHarness();
    h.net.setToken(SAMPLE_ACCESS_TOKEN);
  });
  afterEach(() => h.close());

  // Takes the body as JSON text, not as a value, so that a spelling such as 1.0 reaches the
  // decoder unchanged.
  const answerText = (method: 'get' | 'post', path: string, json: string) =>
    answerJsonText(h, method, path, json);

  // Wraps one record in an otherwise valid page, so a failure can only come from the record.
  const newsPage = (record: string) =>
    `{"code":0,"data":{"total":1,"current":1,"size":5,"records":[${record}]}}`;

  // Null counts as absent for a whole field but is refused as an element of the picture list.
  // Numbers are not taken as timestamps or ids, and a single text is not taken as a list of one.
  it.each<[string, string, ((n: NewsSummary) => void) | typeof FAILS]>([
    ['a null release time', '{"id":"1","releaseTime":null}', (n) => expect(n.releaseTime).toBeUndefined()],
    ['an empty picture list', '{"imageList":[]}', (n) => expect(n.imageList).toEqual([])],
    [
      'a release time with a blank',
      '{"releaseTime":"2026-12-17 10:30:00"}',
      (n) => expect(n.releaseTime?.equals(DateTime.local(2026, 12, 17, 10, 30))).toBe(true),
    ],
    ['a release time as a number', '{"releaseTime":1765000000}', FAILS],
    ['a release time that is no date', '{"releaseTime":"soon"}', FAILS],
    ['a null picture', '{"imageList":["a.png",null]}', FAILS],
    ['a picture as a number', '{"imageList":[1]}', FAILS],
    ['pictures as a text', '{"imageList":"a.png"}', FAILS],
    ['an id as a number', '{"id":7}', FAILS],
  ])('a news item with %s', async (_case, record, expected) => {
    answerText('post', '/bus/newInformation/summary/page', newsPage(record));
    if (expected === FAILS) {
      expect(await failureOf(h.api.fetchNewsSummaryForPage(1))).toBeInstanceOf(FormatError);
    } else {
      const item = (await h.api.fetchNewsSummaryForPage(1)).data?.records[0];
      // Guards the non-null assertion below: an empty page would fail here with a clear message.
      expect(item).toBeInstanceOf(NewsSummary);
      expected(item!);
    }
  });

  // Coordinates may be written with or without a fraction, so 120 is accepted as a longitude. The
  // reverse does not hold: a number is not accepted where a text is expected. Hours are not parsed
  // as times, so "全天" passes through.
  it.each<[string, string, ((c: ChargePoint) => void) | typeof FAILS]>([
    [
      'integer coordinates, read as reals',
      '{"longitude":120,"latitude":31}',
      (c) => expect([c.longitude, c.latitude]).toEqual([120, 31]),
    ],
    ['hours kept as texts', '{"startTime":"8:30","endTime":"全天"}', (c) => expect(c.endTime).toBe('全天')],
    ['a coordinate as a text', '{"longitude":"120.3"}', FAILS],
    ['an opening time as a number', '{"startTime":830}', FAILS],
    ['a phone as a number', '{"concatPhone":51086000000}', FAILS],
  ])('an outlet with %s', async (_case, record, expected) => {
    answerText(
      'post',
      '/bus/chargeBranch/page',
      `{"code":0,"data":{"total":1,"current":1,"size":10,"records":[${record}]}}`,
    );
    // Kept as a function so that the request goes out in whichever branch runs, after the route
    // has been replaced.
    const call = () => h.api.fetchChargePoint(new ChargePointReq({ page: 1, pageSize: 10 }));
    if (expected === FAILS) expect(await failureOf(call())).toBeInstanceOf(FormatError);
    else expected((await call()).data!.records[0]!);
  });

  // An unknown kind of hit is kept as it came, leaving it to the reader of the list to skip it. An
  // empty list is a valid result, but null data fails.
  it.each<[string, string, ((hits: HomeSearchResp[]) => void) | typeof FAILS]>([
    ['an empty list', '[]', (hits) => expect(hits).toEqual([])],
    [
      'a hit kind the screens do not open, kept',
      '[{"type":"routine","title":"1路","updateTime":"2026-12-01"}]',
      (hits) => {
        expect(hits[0]?.type).toBe('routine');
        // A date without a time is read as local midnight of that day.
        expect(hits[0]?.updateTime?.equals(DateTime.local(2026, 12, 1))).toBe(true);
      },
    ],
    ['an excerpt as a number', '[{"relationContent":3}]', FAILS],
    ['null data', 'null', FAILS],
  ])('home search with %s', async (_case, data, expected) => {
    answerText('get', '/bus/app/home/search/:keyword', `{"code":0,"data":${data}}`);
    if (expected === FAILS) expect(await failureOf(h.api.homeSeach('公交'))).toBeInstanceOf(FormatError);
    else expected((await h.api.homeSeach('公交')).data!);
  });

  // The status must be spelled as an integer, so 1.0 fails although it equals 1. For a missing
  // article the null data makes the call reject with a FormatError, so the caller gets no result
  // holding code 1 and its message.
  it.each([
    ['an article with a status written 1.0', '{"code":0,"data":{"status":1.0}}'],
    ['an article with a text status', '{"code":0,"data":{"status":"1"}}'],
    ['a missing article', '{"code":1,"msg":"资讯不存在","data":null}'],
  ])('fails fetchNewsDetail on %s', async (_case, body) => {
    answerText('get', '/bus/newInformation/:id', body);
    expect(await failureOf(h.api.fetchNewsDetail('news-01'))).toBeInstanceOf(FormatError);
  });

  // The paging numbers are checked as well as the records: an empty page without a total fails.
  it.each([
    ['a page without "total"', '{"current":1,"size":12,"records":[]}'],
    [
      'a space whose pictures hold an object',
      '{"total":1,"current":1,"size":12,"records":[{"imageList":[{}]}]}',
    ],
  ])('fails fetchAdsRelationForPage on %s', async (_case, page) => {
    answerText('post', '/bus/advertisement/relation/page', `{"code":0,"data":${page}}`);
    expect(await failureOf(h.api.fetchAdsRelationForPage(1))).toBeInstanceOf(FormatError);
  });

  // Data is ignored, so an unexpected array there does no harm, but the message must still be a
  // text.
  it('takes any completed contact answer, reading only code and message', async () => {
    answerText('post', '/bus/advertisement/relation/book', '{"code":0,"data":[1,2,3]}');
    expect((await h.api.addAdsBook(new AdsBookReq())).code).toBe(0);
    // Registering the same route again replaces the earlier answer within the test.
    answerText('post', '/bus/advertisement/relation/book', '{"code":0,"msg":5}');
    expect(await failureOf(h.api.addAdsBook(new AdsBookReq()))).toBeInstanceOf(FormatError);
  });
});

describe('home content on the stand-in service', () => {
  let h: ApiHarness;
  // Tests here start signed out; reading news, searching and listing outlets work that way.
  beforeEach(async () => {
    h = await startApiHarness();
  });
  afterEach(() => h.close());

  it('pages the news newest first, signed out, the last one without a release time', async () => {
    // Promise.all returns results in the order of its input, whichever request finishes first, so
    // joining the pages keeps the service's order.
    const pages = await Promise.all([1, 2, 3].map((p) => h.api.fetchNewsSummaryForPage(p)));
    const items = pages.flatMap((p) => p.data!.records);
    expect(items).toHaveLength(12);
    // The ids run from news-01 to news-12; padStart supplies the leading zero below ten. A record
    // repeated or lost between pages would show up here.
    expect(items.map((n) => n.id)).toEqual(
      Array.from({ length: 12 }, (_, i) => `news-${String(i + 1).padStart(2, '0')}`),
    );
    expect(items.at(-1)?.releaseTime).toBeUndefined();
    // The last item has no release time and is cut off first, which is what makes the non-null
    // assertion hold for the rest.
    const times = items.slice(0, -1).map((n) => n.releaseTime!.millisecondsSinceEpoch);
    // The copy matters: sort works in place, so sorting `times` itself would compare the array
    // with itself and pass for any order.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
  });

  it('serves every picture the answers name', async () => {
    // Items without pictures contribute an empty list, so they are passed over.
    const urls = (await h.api.fetchNewsSummaryForPage(1)).data!.records.flatMap((n) => n.imageList ?? []);
    for (const url of urls) {
      const res = await fetch(url);
      expect(res.headers.get('content-type')).toBe('image/svg+xml');
      expect(await res.text()).toMatch(/^<svg /);
    }
    // An unknown name gives 404, so the successes above are not just a catch-all answer.
    expect((await fetch(`${h.standIn.url}/dev-vendor/pictures/none.svg`)).status).toBe(404);
  });

  it('finds outlets by name or address and pages them', async () => {
    // Sends the same text as address and as concat. With undefined both go out unset, and the
    // search returns the full list.
    const find = (text: string | undefined, page = 1) =>
      h.api.fetchChargePoint(new ChargePointReq({ page, pageSize: 10, address: text, concat: text }));
    expect((await find(undefined)).data?.total).toBe(12);
    // Twelve outlets at 10 a page leave two for the second page.
    expect((await find(undefined, 2)).data?.records).toHaveLength(2);
    expect((await find('网点')).data?.total).toBe(10);
    expect((await find('火车站')).data?.records.map((o) => o.name)).toEqual(['澄屿火车站网点']);
    // A search without matches is an ordinary page with total 0, not an error.
    expect((await find('没有这个地方')).data?.total).toBe(0);
  });

  // Two kinds of refusal appear here: a missing sign-in rejects the call with status 401, while
  // bad contact details complete it with code 1.
  it('needs a signed-in user for the advertising spaces, and checks the contact phone', async () => {
    expect(await failureOf(h.api.fetchAdsRelationForPage(1))).toMatchObject({ status: 401 });
    h.net.setToken(SAMPLE_ACCESS_TOKEN);
    expect((await h.api.addAdsBook(new AdsBookReq({ name: '赵', concat: '123' }))).code).toBe(1);
    // The phone number is a valid one, so the refusal comes from the name, which is a single
    // blank.
    expect((await h.api.addAdsBook(new AdsBookReq({ name: ' ', concat: '13912345678' }))).code).toBe(1);
  });

  it('searches news and notices, nothing for a blank keyword', async () => {
    const hits = (await h.api.homeSeach('K3路')).data!;
    expect(hits.map((x) => [x.type, x.id])).toEqual([
      ['news', 'news-06'],
      ['notice', '1002'],
    ]);
    // The excerpt contains the keyword, so it shows why the notice was found.
    expect(hits[1]?.relationContent).toContain('K3路');
    // The blank is sent to the service as a keyword and answered with an empty list, not with the
    // whole content.
    expect((await h.api.homeSeach(' ')).data).toEqual([]);
  });
});
