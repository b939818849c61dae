import { afterEach, describe, expect, it } from 'vitest';
import { startApiHarness, type ApiHarness } from '../test/api_harness';
import { setDevLinesForTest } from './log';
import { NoticeReq } from '../model/domain/req/notice_req';
import { HttpError } from '../api/http_error';

// What the request hook prints: paths, request data only in development builds, and never a personal
// number that travels in the path.

let h: ApiHarness | undefined;
afterEach(async () => {
  // The switch is module state in log.ts, so the `false` set by the production case would
  // otherwise carry over into the tests after it.
  setDevLinesForTest(true);
  await h?.close();
  h = undefined;
});

describe('request log lines', () => {
  it.each([
    ['a development build', true],
    ['a production build', false],
  ])('in %s', async (_case, dev) => {
    setDevLinesForTest(dev);
    h = await startApiHarness();
    await h.api.fetchNoticeByTypeBatch(new NoticeReq({ page: 1, pageSize: 2, types: ['routine_notice'] }));
    await h.api.fetchVerifyCode('13800000000');
    // Status lines are left out of the comparison because they print in both builds; what differs
    // is the data line after each path.
    const log = h.log.filter((l) => !l.startsWith('response: '));
    expect(log).toEqual(
      dev
        ? [
            'fetch: /bus/appnotice/type',
            '{"page":1,"pageSize":2,"types":["routine_notice"]}',
            'fetch: /admin/mobile/***',
            'null',
          ]
        : ['fetch: /bus/appnotice/type', 'fetch: /admin/mobile/***'],
    );
    expect(h.log.join('\n')).not.toContain('13800000000');
  });

  it('masks the coordinates of the nearby search and the push token in the log and in errors', async () => {
    h = await startApiHarness({
      standIn: { routes: (r) => r.get('/bus/app/registerIos/:token', () => ({ status: 500, json: {} })) },
    });
    await h.api.fetchRealTimePositionRoutineQuery(120.30917, 31.90844);
    // The rejection becomes a plain value. Had the call succeeded, `error` would be undefined and
    // reading its `path` below would fail the test.
    const error = await h.api.registerIos('a1b2c3d4e5f6').then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(h.log.filter((l) => l.startsWith('fetch: '))).toEqual([
      'fetch: /bus/realtime/near/routine/***/***',
      'fetch: /bus/app/registerIos/***',
    ]);
    expect((error as HttpError).path).toBe('/bus/app/registerIos/***');
    expect(h.log.join('\n')).not.toMatch(/120\.30917|31\.90844|a1b2c3d4e5f6/);
  });

  it('names the masked path in the error of a refused SMS check', async () => {
    h = await startApiHarness();
    const error = await h.api.verifySmsCode('13800000000', '000000').then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).path).toBe('/admin/mobile/***/***');
    expect(String((error as Error).message)).not.toContain('13800000000');
  });

  it('takes a body of the SMS-code request that does not parse as no refusal', async () => {
    h = await startApiHarness({
      standIn: {
        routes: (r) =>
          r.get('/admin/mobile/:mobile', () => ({
            text: '{not json',
            headers: { 'content-type': 'application/json' },
          })),
      },
    });
    expect((await h.api.fetchVerifyCode('13800000000')).code).toBeUndefined();
  });
});
