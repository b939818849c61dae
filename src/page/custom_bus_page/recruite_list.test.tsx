import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { defaultCustomBusFixture } from '../../../dev/service/fixtures/custom_bus';
import { closeOverlays, deferred } from '../../widget/widget_test_support';
import { envelope, openPage, settle } from '../real_time_bus_page/real_time_test_support';
import type { MemoryReply } from '../../platform/http/memory';
import {
  bodyOf,
  choose,
  lastSheet,
  pullUp,
  setUpCustomBus,
  type CustomBusTestBed,
} from './custom_bus_test_support';
import { RoutineDetailPageArgs } from './routine_detail_page_args';

afterEach(async () => {
  await closeOverlays();
  cleanup();
});

const numbers = () => screen.queryAllByTestId('recruite-number').map((n) => n.textContent);
const list = () => screen.getByTestId('recruite-routines');
const pages = (bed: CustomBusTestBed) =>
  bed.bodies('POST', '/bus/app/list/routine').map((b) => {
    const { page, orgCode } = b as { page: number; orgCode: string };
    return [page, orgCode];
  });

async function open(bed: CustomBusTestBed) {
  const opened = await openPage(bed, '/customBus');
  await waitFor(() => expect(screen.getAllByTestId('recruite-card').length).toBeGreaterThan(0));
  return opened;
}

const chooseSchool = (label: string) => choose(screen.getByTestId('school-filter'), label);

describe('the recruiting list', () => {
  it('asks page 1 of every school with the unset filters as null, and books from a card', async () => {
    const bed = await setUpCustomBus();
    const { navigator } = await open(bed);
    expect(screen.getByText('定制公交')).toBeInTheDocument();
    expect(screen.getByRole('tab', { name: '招募路线' })).toHaveAttribute('aria-selected', 'true');
    expect(bed.bodies('POST', '/bus/app/list/routine')).toEqual([
      {
        page: 1,
        pageSize: 10,
        plate: null,
        year: null,
        isApp: null,
        status: null,
        passenger: null,
        orgType: null,
        orgCode: '',
        orgName: null,
        stationName: null,
      },
    ]);
    expect(screen.getByTestId('school-filter')).toHaveTextContent('全部学校');
    const first = screen.getAllByTestId('recruite-card')[0]!;
    expect(first).toHaveTextContent('招募中');
    expect(first).toHaveTextContent('定制1号线');
    expect(first).toHaveTextContent('招募时间：2026-12-01 ~ 2027-01-15');
    expect(bed.calls()).toContain('GET /admin/dict/type/school');

    await act(async () => {
      fireEvent.click(within(first).getByRole('button', { name: '预定定制1号线' }));
    });
    const top = navigator.routes.at(-1)!;
    expect(top.settings.name).toBe('/routineDetail');
    expect(top.settings.arguments).toEqual(new RoutineDetailPageArgs('定制1号线', '1001'));
  });

  it('pulls up pages 2 and 3 of 25 routines, then says "没有更多了" without asking', async () => {
    const bed = await setUpCustomBus();
    await open(bed);
    for (let i = 0; i < 3; i++) await pullUp(list());
    expect(pages(bed)).toEqual([
      [1, ''],
      [2, ''],
      [3, ''],
    ]);
    expect(bed.platform.toasts.texts).toEqual(['没有更多了']);
  });

  it('asks the same page again after a failed pull-up and keeps the rows', async () => {
    let failNext = true;
    const bed = await setUpCustomBus({
      answer: (method, path, request) => {
        const body = bodyOf(request) as { page?: number } | undefined;
        if (method === 'POST' && path === '/bus/app/list/routine' && body?.page === 2 && failNext) {
          failNext = false;
          return { status: 500, json: { code: 500, msg: '服务繁忙', data: null } };
        }
        return undefined;
      },
    });
    await open(bed);
    await pullUp(list());
    expect(numbers()).toHaveLength(10);
    await pullUp(list());
    expect(pages(bed).map(([p]) => p)).toEqual([1, 2, 2]);
    await waitFor(() => expect(numbers()).toHaveLength(20));
  });

  it('replaces the rows with page 1 of the chosen school, showing its value at once', async () => {
    const bed = await setUpCustomBus();
    await open(bed);
    await pullUp(list());
    await pullUp(list());
    await chooseSchool('澄江中学');
    // The filter row shows the entry's value, not its label.
    expect(screen.getByTestId('school-filter')).toHaveTextContent('cjzx');
    expect(pages(bed).at(-1)).toEqual([1, 'cjzx']);
    await waitFor(() =>
      expect(numbers()).toEqual(['定制2号线', '定制7号线', '定制12号线', '定制17号线', '定制22号线']),
    );
    await pullUp(list());
    expect(pages(bed)).toHaveLength(4);
    expect(bed.platform.toasts.texts).toEqual(['没有更多了']);
  });

  it('shows only the answer of the latest choice', async () => {
    const slow = deferred<MemoryReply>();
    const bed = await setUpCustomBus({
      answer: (method, path, request) => {
        const body = bodyOf(request) as { orgCode?: string } | undefined;
        if (method === 'POST' && path === '/bus/app/list/routine' && body?.orgCode === 'jysyxx')
          return slow.promise;
        return undefined;
      },
    });
    await open(bed);
    await chooseSchool('江阴市实验小学');
    await chooseSchool('南菁高级中学');
    await waitFor(() =>
      expect(numbers()).toEqual(['定制3号线', '定制8号线', '定制13号线', '定制18号线', '定制23号线']),
    );
    await act(async () => {
      slow.resolve(
        envelope({ total: 1, current: 1, size: 10, records: [{ id: 'x', number: '迟到的线路' }] }),
      );
    });
    await settle();
    expect(numbers()).toEqual(['定制3号线', '定制8号线', '定制13号线', '定制18号线', '定制23号线']);
  });

  it('loads another school after one where nothing recruits, and an empty value means every school', async () => {
    const data = defaultCustomBusFixture();
    const bed = await setUpCustomBus({
      data,
      answer: (method, path) =>
        method === 'GET' && path === '/admin/dict/type/school'
          ? envelope([
              { value: 'none', label: '无线路学校' },
              { value: 'njgz', label: '南菁高级中学' },
              { value: '', label: '不限学校' },
            ])
          : undefined,
    });
    await open(bed);
    await chooseSchool('无线路学校');
    await waitFor(() => expect(screen.getByText('暂无数据')).toBeInTheDocument());
    await chooseSchool('南菁高级中学');
    await waitFor(() => expect(numbers()).toHaveLength(5));
    await chooseSchool('不限学校');
    expect(screen.getByTestId('school-filter')).toHaveTextContent('全部学校');
    await waitFor(() => expect(numbers()).toHaveLength(10));
    expect(pages(bed).map(([, school]) => school)).toEqual(['', 'none', 'njgz', '']);
  });

  it('offers no choice but cancel when the schools failed to load, and starts anew after the other tab', async () => {
    const bed = await setUpCustomBus({
      answer: (method, path) =>
        method === 'GET' && path === '/admin/dict/type/school' ? { status: 500, json: {} } : undefined,
    });
    await open(bed);
    fireEvent.click(screen.getByTestId('school-filter'));
    await settle(50);
    expect(within(lastSheet()).queryAllByTestId('bottom-selector-option')).toEqual([]);
    await closeOverlays();
    await pullUp(list());
    fireEvent.click(screen.getByRole('tab', { name: '我要定制' }));
    await settle();
    expect(screen.queryByTestId('recruite-list')).toBeNull();
    fireEvent.click(screen.getByRole('tab', { name: '招募路线' }));
    await waitFor(() => expect(numbers()).toHaveLength(10));
    expect(pages(bed)).toEqual([
      [1, ''],
      [2, ''],
      [1, ''],
    ]);
    // The list asks once per opening; the request form of the other tab warms the cache once more.
    expect(bed.calls().filter((c) => c === 'GET /admin/dict/type/school')).toHaveLength(3);
  });
});
