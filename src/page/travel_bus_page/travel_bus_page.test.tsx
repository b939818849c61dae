/*
 * Drives the coach grid through a real page against a scripted service. The setup answers the
 * paging request from the fixture and can fail page 2 once, and the helpers read the pages asked
 * for and the cards marked. The cases cover a failed pull-up followed by a retry, and booking
 * without a mark.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { defaultOrdersFixture } from '../../../dev/service/fixtures/orders';
import { bodyOf, pullUp } from '../custom_bus_page/custom_bus_test_support';
import { envelope, openPage, settle, setUpRealTime } from '../real_time_bus_page/real_time_test_support';

// The coach grid's paging with marks: a failed pull-up keeps the rows and their marks and asks the
// same page again next time; a pull-down starts over without marks.

const coaches = defaultOrdersFixture().travelBuses;

async function setUp(failPage2Once: boolean) {
  // Used up by the first request for page 2, so the retry succeeds.
  let failures = failPage2Once ? 1 : 0;
  const bed = await setUpRealTime({
    box: { access_token: 'test-token' },
    answer: (method, path, request) => {
      if (method !== 'POST' || path !== '/bus/travelBus/page') return undefined;
      const { page } = bodyOf(request) as { page: number };
      if (page === 2 && failures > 0) {
        failures--;
        return { status: 500, json: { code: 500, msg: '服务繁忙', data: null } };
      }
      // Pages count from 1: page 2 is slice(12, 24).
      const records = coaches.slice((page - 1) * 12, page * 12);
      return envelope({ total: coaches.length, current: page, size: 12, records });
    },
  });
  await openPage(bed, '/travelBus');
  await waitFor(() => expect(screen.getAllByTestId('tb-card').length).toBeGreaterThan(0));
  return bed;
}

/**
 * Page numbers in sending order, failed requests included.
 */
const pagesAsked = (bed: Awaited<ReturnType<typeof setUp>>) =>
  bed.platform.http.requests
    .filter((r) => r.url.endsWith('/bus/travelBus/page'))
    .map((r) => (bodyOf(r) as { page: number }).page);
const marked = () =>
  screen.getAllByTestId('tb-card').filter((c) => c.getAttribute('aria-checked') === 'true');
const grid = () => screen.getByTestId('travel-bus-grid');

afterEach(() => cleanup());

// Whole pages in jsdom: slow on a busy machine, so these get more time than the default.
describe('the coach grid', { timeout: 20_000 }, () => {
  it('keeps rows and marks after a failed pull-up, then asks page 2 again', async () => {
    const bed = await setUp(true);
    fireEvent.click(screen.getAllByTestId('tb-card')[0]!);
    await pullUp(grid());
    await settle(20);
    expect(screen.getByTestId('list-footer')).toHaveAttribute('data-status', 'failed');
    expect(marked()).toHaveLength(1);
    await pullUp(grid());
    // The second 2 shows that the failure did not advance the page counter.
    await waitFor(() => expect(pagesAsked(bed)).toEqual([1, 2, 2]));
    // Index 13 is the second coach of page 2, so its name proves that page was added.
    await waitFor(() => expect(screen.getAllByText(coaches[13]!.name).length).toBeGreaterThan(0));
    // The mark set before the failure also survives the rows being appended.
    expect(marked()).toHaveLength(1);
  });

  it('says "至少选择一个大巴" without a mark and opens nothing', async () => {
    const bed = await setUp(false);
    fireEvent.click(screen.getByTestId('tb-book'));
    await settle(20);
    expect(bed.platform.toasts.entries).toContain('至少选择一个大巴 (short)');
    expect(screen.queryByTestId('bus-book-page')).toBeNull();
  });
});
