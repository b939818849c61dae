import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RoutineLeave } from '../../model/domain/routine_leave';
import { closeOverlays } from '../../widget/widget_test_support';
import { LeaveDetailPage } from './leave_detail_page';
import { LeaveListPage } from './leave_list_page';
import { ok, openPage, refused, settle, type ServiceRoute } from './leave_pages_test_support';

// The leave list and the leave detail against an in-memory service, "today" being 2026-12-26.

const at = (day: number) => `2026-12-${String(day).padStart(2, '0')} 00:00:00`;
const LEAVES = [
  {
    id: '1',
    passengerName: '张子涵',
    routineName: '校车1号线',
    direction: 1,
    startDate: at(27),
    endDate: at(28),
    offReason: '看病',
    status: 0,
  },
  {
    id: '2',
    passengerName: '李沐阳',
    routineName: '校车1号线',
    direction: 2,
    startDate: at(25),
    endDate: at(26),
    offReason: '',
    status: 0,
  },
  {
    id: '3',
    passengerName: '王一诺',
    routineName: '校车2号线',
    direction: 0,
    startDate: at(20),
    endDate: at(25),
    offReason: '外出',
    status: 0,
  },
  {
    id: '4',
    passengerName: '周雨桐',
    routineName: '校车2号线',
    direction: 9,
    startDate: at(27),
    endDate: at(29),
    offReason: '',
    status: 1,
  },
];

let leaves: Record<string, unknown>[];
let cancelAnswer: () => ReturnType<typeof ok>;

const service: ServiceRoute = (request, body) => {
  const path = new URL(request.url).pathname.replace(/^\/api/, '');
  if (path === '/bus/leave/page') {
    const { page, pageSize } = body as { page: number; pageSize: number };
    return ok({
      total: leaves.length,
      current: page,
      size: pageSize,
      records: leaves.slice((page - 1) * pageSize, page * pageSize),
    });
  }
  if (path === '/bus/leave/cancel') return cancelAnswer();
  return undefined;
};

beforeEach(() => {
  leaves = LEAVES.map((l) => ({ ...l }));
  cancelAnswer = () => ok();
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 11, 26, 15, 30));
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('function-list') ? 800 : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.dataset['index'] !== undefined ? 104 : 0;
  });
});

afterEach(async () => {
  await closeOverlays();
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const cards = () =>
  screen
    .queryAllByTestId('leave-card')
    .map((c) => [
      c.querySelector('.leave-card-name')?.textContent,
      within(c).getByTestId('leave-tag').textContent,
    ]);

describe('the leave list', () => {
  it('shows each leave with its routine, days and state tag, in the service’s order', async () => {
    const page = await openPage(() => <LeaveListPage />, service);
    await screen.findAllByTestId('leave-card');
    expect(screen.getByTestId('app-bar-title')).toHaveTextContent('请假历史记录');
    expect(cards()).toEqual([
      ['张子涵', '未开始'],
      ['李沐阳', '生效中'],
      ['王一诺', '已过期'],
      ['周雨桐', '已撤销'],
    ]);
    expect(screen.getAllByTestId('leave-card')[0]).toHaveTextContent(
      '张子涵请假路线：校车1号线请假日期：2026-12-27 至 2026-12-28未开始',
    );
    expect(page.bodyOf('POST', '/bus/leave/page')).toEqual({ page: 1, pageSize: 10 });
  });

  it('shows "暂无数据" without leaves', async () => {
    leaves = [];
    await openPage(() => <LeaveListPage />, service);
    expect(await screen.findByText('暂无数据')).toBeInTheDocument();
  });

  it('opens a leave in the detail and the form from "+", and loads page 1 again when either closes', async () => {
    const page = await openPage(() => <LeaveListPage />, service);
    fireEvent.click((await screen.findAllByTestId('leave-card'))[1]!);
    await settle(400);
    const pushed = page.pushed[0]!;
    expect(pushed.name).toBe('/leaveDetail');
    expect(pushed.args).toBeInstanceOf(RoutineLeave);
    expect((pushed.args as RoutineLeave).id).toBe('2');
    const loads = () => page.calls().filter((c) => c === 'POST /bus/leave/page').length;
    expect(loads()).toBe(1);
    leaves[1]!['status'] = 1;
    page.navigator().pop();
    await settle(400);
    expect(loads()).toBe(2);
    expect(cards()[1]).toEqual(['李沐阳', '已撤销']);

    fireEvent.click(screen.getByRole('button', { name: '新增请假' }));
    await settle(400);
    expect(page.pushed[1]!.name).toBe('/leave');
    page.navigator().pop();
    await settle(400);
    expect(loads()).toBe(3);
  });
});

const leaveOf = (i: number) => RoutineLeave.fromJson(LEAVES[i]!);
const value = (testId: string) => screen.getByTestId(`leave-detail-${testId}-value`).textContent;

describe('the leave detail', () => {
  it('shows the leave read only; an unknown type shows empty', async () => {
    await openPage(() => <LeaveDetailPage arguments={leaveOf(0)} />, service);
    expect(['routine', 'type', 'start', 'end', 'passenger'].map(value)).toEqual([
      '校车1号线',
      '放学',
      '2026-12-27',
      '2026-12-28',
      '张子涵',
    ]);
    expect(screen.getByLabelText('请假理由')).toHaveValue('看病');
    expect(screen.getByLabelText('请假理由')).toHaveAttribute('readonly');
    cleanup();
    await openPage(() => <LeaveDetailPage arguments={leaveOf(3)} />, service);
    expect(value('type')).toBe('');
  });

  it.each([
    [0, '未开始', true],
    [1, '生效中, ending today', true],
    [2, '已过期', false],
    [3, '已撤销', false],
  ])('of leave %i (%s) allows cancelling: %s', async (i, _state, allowed) => {
    await openPage(() => <LeaveDetailPage arguments={leaveOf(i)} />, service);
    const button = screen.getByTestId('leave-cancel');
    if (allowed) expect(button).toBeEnabled();
    else expect(button).toBeDisabled();
  });

  it('cancels after the warning is confirmed, with the one id, and closes', async () => {
    let closed = false;
    const page = await openPage(
      () => <div />,
      service,
      (name) => (name === '/leaveDetail' ? <LeaveDetailPage arguments={leaveOf(1)} /> : undefined),
    );
    void page
      .navigator()
      .pushNamed('/leaveDetail', leaveOf(1))
      .then(() => (closed = true));
    await settle(400);
    fireEvent.click(screen.getByTestId('leave-cancel'));
    await settle();
    expect(
      screen.getByText('撤销请假只会对未生效的日期生效，已经过的日期不会受到影响！'),
    ).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('dialog-cancel'));
    await settle();
    expect(page.calls()).not.toContain('PUT /bus/leave/cancel');

    fireEvent.click(screen.getByTestId('leave-cancel'));
    await settle();
    fireEvent.click((await screen.findAllByTestId('dialog-confirm')).at(-1)!);
    await settle(400);
    expect(page.bodyOf('PUT', '/bus/leave/cancel')).toEqual(['2']);
    expect(page.platform.toasts.entries).toEqual(['撤销请假成功！ (short)']);
    expect(closed).toBe(true);
  });

  it('stays open and shows the service’s reason when it refuses', async () => {
    cancelAnswer = () => refused('请假记录不存在');
    const page = await openPage(() => <LeaveDetailPage arguments={leaveOf(0)} />, service);
    fireEvent.click(screen.getByTestId('leave-cancel'));
    fireEvent.click(await screen.findByTestId('dialog-confirm'));
    await settle(100);
    expect(page.platform.toasts.entries).toEqual(['请假记录不存在 (short)']);
    expect(screen.getByTestId('leave-detail-page')).toBeInTheDocument();
  });
});

describe('a leave whose days come with a zone', () => {
  // In Shanghai these are 2027-01-04 00:00 and 2027-01-05 00:00: the leave covers the 4th and the 5th.
  const zoned = {
    ...LEAVES[0],
    startDate: '2027-01-03T16:00:00Z',
    endDate: '2027-01-04T16:00:00Z',
  };

  it.each([
    ['at 10:00 on the 5th', new Date(2027, 0, 5, 10, 0), '生效中', true],
    ['just after midnight on the 6th', new Date(2027, 0, 6, 0, 0, 1), '已过期', false],
  ])(
    '%s shows the device’s days 2027-01-04 to 2027-01-05, reads %s, cancel allowed: %s',
    async (_when, now, tag, allowed) => {
      vi.setSystemTime(now);
      leaves = [zoned];
      await openPage(() => <LeaveListPage />, service);
      const [card] = await screen.findAllByTestId('leave-card');
      expect(card).toHaveTextContent('请假日期：2027-01-04 至 2027-01-05');
      expect(within(card!).getByTestId('leave-tag')).toHaveTextContent(tag);
      cleanup();

      await openPage(() => <LeaveDetailPage arguments={RoutineLeave.fromJson(zoned)} />, service);
      expect([value('start'), value('end')]).toEqual(['2027-01-04', '2027-01-05']);
      if (allowed) expect(screen.getByTestId('leave-cancel')).toBeEnabled();
      else expect(screen.getByTestId('leave-cancel')).toBeDisabled();
    },
  );
});
