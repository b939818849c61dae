/*
 * Serves five page answers, each lacking a key or holding null records, to the screen at '/icCard'
 * and checks what it renders. A case pairs the page with the names expected on screen.
 */
import { cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { envelope, openPage, setUpRealTime } from '../page/real_time_bus_page/real_time_test_support';

// A list screen over page answers that leave out what no screen reads: the outlet list, through the
// real client and paging, shows them as it shows any page.

afterEach(() => cleanup());

const outlet = { id: 'cp-1', name: '市民广场服务中心', concatPhone: '0510-86002001' };

describe('a list screen over a page answer with keys left out', () => {
  it.each<[string, Record<string, unknown>, string[]]>([
    ['without "current"', { total: 1, size: 10, records: [outlet] }, ['市民广场服务中心']],
    ['without "size"', { total: 1, current: 1, records: [outlet] }, ['市民广场服务中心']],
    ['with only "total" and "records"', { total: 1, records: [outlet] }, ['市民广场服务中心']],
    ['with "records" null', { total: 0, current: 1, size: 10, records: null }, []],
    ['without "records"', { total: 0, current: 1, size: 10 }, []],
  ])('%s: its rows, or the empty text, and no error', async (_case, page, names) => {
    const bed = await setUpRealTime({
      // Only the outlet page call gets the page under test; any other request gets undefined from
      // this hook.
      answer: (method, path) =>
        method === 'POST' && path === '/bus/chargeBranch/page' ? envelope(page) : undefined,
    });
    await openPage(bed, '/icCard');
    // No expected names means `PageResult` turned null or absent "records" into an empty list, so
    // the empty text must show.
    if (names.length === 0) await screen.findByText('暂无数据');
    else
      await waitFor(() =>
        expect(screen.queryAllByTestId('ic-name').map((n) => n.textContent)).toEqual(names),
      );
    // Checked after the awaited rows or text, once the answer has been handled.
    expect(screen.queryByTestId('loading-failed')).toBeNull();
    expect(bed.platform.crash.captured).toEqual([]);
    expect(bed.platform.toasts.texts).toEqual([]);
  });
});
