import { afterEach, describe, expect, it } from 'vitest';
import { startApiHarness, type ApiHarness } from '../test/api_harness';
import { setDevLinesForTest } from './log';
import { NoticeReq } from '../model/domain/req/notice_req';

// What a production build prints of requests: paths, never request data, and no path that carries a
// personal number.

let h: ApiHarness | undefined;
afterEach(async () => {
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
    await h.api.fetchVerifyCode('13800000000').catch(() => undefined);
    const log = h.log.filter((l) => !l.startsWith('response: '));
    expect(log).toEqual(
      dev
        ? [
            'fetch: /bus/appnotice/type',
            '{"page":1,"pageSize":2,"types":["routine_notice"]}',
            'fetch: /admin/mobile/13800000000',
            'null',
          ]
        : ['fetch: /bus/appnotice/type'],
    );
  });
});
