import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeOverlays, deferred } from '../../widget/widget_test_support';
import { backDispatcher } from '../../widget/navigator/back_dispatcher';
import { LeavePage } from './leave_page';
import {
  chooseInSheet,
  newestSheet,
  ok,
  openPage,
  refused,
  settle,
  type ServiceRoute,
} from './leave_pages_test_support';

// The leave form against an in-memory service; the day picker answers what each test scripts.

const picks: (Date | undefined)[] = [];
const pickerCalls: { title: string; initialDate: Date; firstDate: Date; lastDate: Date }[] = [];
vi.mock('../../widget/date_picker', () => ({
  showDatePicker: async (options: { title: string; initialDate: Date; firstDate: Date; lastDate: Date }) => {
    pickerCalls.push(options);
    return picks.shift();
  },
}));

const ROUTINES = [
  { id: '2001', number: '校车1号线' },
  { id: '2002', number: '校车2号线' },
];
const rider = (passengerId: string, passengerName: string, routineId = '2001') => ({
  id: `h${passengerId}`,
  passengerId,
  passengerName,
  routineId,
});
const RIDERS: Record<string, unknown[]> = {
  '2001/true': [rider('7001', '张子涵'), rider('7002', '李沐阳')],
  '2001/false': [rider('7002', '李沐阳'), rider('7003', '王一诺')],
  '2002/true': [rider('7011', '周雨桐', '2002')],
  '2002/false': [rider('7011', '周雨桐', '2002')],
};

let leaveAnswer: () => ReturnType<typeof ok>;
let ridersGate: ((path: string) => Promise<void>) | undefined;

const service: ServiceRoute = async (request, _body) => {
  const path = new URL(request.url).pathname.replace(/^\/api/, '');
  if (path === '/bus/routineOpened') return ok(ROUTINES);
  const riders = /^\/bus\/passenger\/history\/user\/history\/(.+)$/.exec(path);
  if (riders) {
    await ridersGate?.(riders[1]!);
    return ok(RIDERS[riders[1]!] ?? []);
  }
  if (path === '/bus/leave' && request.method === 'POST') return leaveAnswer();
  return undefined;
};

const field = (testId: string) => screen.getByTestId(`${testId}-value`).textContent;
const tags = () =>
  within(screen.getByTestId('leave-passengers'))
    .queryAllByTestId('leave-passenger')
    .map((t) => `${t.textContent}${t.getAttribute('aria-checked') === 'true' ? '✓' : ''}`);

async function choose(testId: string, label: string) {
  fireEvent.click(screen.getByTestId(testId));
  await chooseInSheet(label);
}

async function pickDay(testId: string, date: Date | undefined) {
  picks.push(date);
  fireEvent.click(screen.getByTestId(testId));
  await settle();
}

function typeReason(text: string) {
  fireEvent.change(screen.getByLabelText('请假理由'), { target: { value: text } });
}

async function confirm() {
  fireEvent.click(screen.getByTestId('leave-confirm'));
  await settle(40);
}

beforeEach(() => {
  picks.length = 0;
  pickerCalls.length = 0;
  leaveAnswer = () => ok();
  ridersGate = undefined;
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 11, 26, 15, 30));
});

afterEach(async () => {
  await closeOverlays();
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the leave form', () => {
  it('shows its four fields with their hints, then lists the riders of both directions once each', async () => {
    const page = await openPage(() => <LeavePage />, service);
    expect([field('leave-routine'), field('leave-type'), field('leave-start'), field('leave-end')]).toEqual([
      '请选择线路',
      '请选择路线类型',
      '请选择开始日期',
      '请选择结束日期',
    ]);
    await choose('leave-routine', '校车1号线');
    expect(tags()).toEqual([]);
    await choose('leave-type', '上学，放学');
    expect([field('leave-routine'), field('leave-type')]).toEqual(['校车1号线', '上学，放学']);
    expect(tags()).toEqual(['张子涵', '李沐阳', '王一诺']);
    expect(page.calls().filter((c) => c.includes('/user/history/'))).toEqual([
      'GET /bus/passenger/history/user/history/2001/true',
      'GET /bus/passenger/history/user/history/2001/false',
    ]);
    // Three pupils in a grid of four: one blank cell completes the line.
    expect(screen.getByTestId('leave-passengers').children).toHaveLength(4);
  });

  it('ticks a routine’s only pupil at once, and a new choice reloads the pupils without ticks', async () => {
    await openPage(() => <LeavePage />, service);
    await choose('leave-type', '上学');
    await choose('leave-routine', '校车2号线');
    expect(tags()).toEqual(['周雨桐✓']);
    await choose('leave-routine', '校车1号线');
    expect(tags()).toEqual(['张子涵', '李沐阳']);
    fireEvent.click(screen.getByText('李沐阳'));
    expect(tags()).toEqual(['张子涵', '李沐阳✓']);
    await choose('leave-type', '放学');
    expect(tags()).toEqual(['李沐阳', '王一诺']);
  });

  it('keeps the routine, the type and the dates when a sheet or a picker is dismissed', async () => {
    await openPage(() => <LeavePage />, service);
    await choose('leave-routine', '校车1号线');
    await choose('leave-type', '上学');
    await pickDay('leave-start', new Date(2026, 11, 27, 11, 22));
    await pickDay('leave-end', new Date(2026, 11, 28));
    fireEvent.click(screen.getByTestId('leave-routine'));
    await newestSheet();
    await act(() => backDispatcher.handleSystemBack());
    await settle();
    fireEvent.click(screen.getByTestId('leave-type'));
    fireEvent.click(within(await newestSheet()).getByTestId('bottom-selector-cancel'));
    await settle();
    await pickDay('leave-start', undefined);
    await pickDay('leave-end', undefined);
    expect([field('leave-routine'), field('leave-type'), field('leave-start'), field('leave-end')]).toEqual([
      '校车1号线',
      '上学',
      '2026-12-27',
      '2026-12-28',
    ]);
    expect(tags()).toEqual(['张子涵', '李沐阳']);
  });

  it('lists only the pupils of the routine shown when an earlier answer comes late', async () => {
    const slow = deferred();
    ridersGate = (path) => (path.startsWith('2001') ? slow.promise : Promise.resolve());
    await openPage(() => <LeavePage />, service);
    await choose('leave-type', '上学');
    await choose('leave-routine', '校车1号线');
    await choose('leave-routine', '校车2号线');
    expect(tags()).toEqual(['周雨桐✓']);
    slow.resolve();
    await settle();
    expect([field('leave-routine'), ...tags()]).toEqual(['校车2号线', '周雨桐✓']);
  });

  it('lists nobody, and reports the failure, when the riders of a new routine cannot be read', async () => {
    const page = await openPage(() => <LeavePage />, service);
    await choose('leave-type', '上学');
    await choose('leave-routine', '校车1号线');
    expect(tags()).toEqual(['张子涵', '李沐阳']);
    ridersGate = () => Promise.reject(new Error('offline'));
    await choose('leave-routine', '校车2号线');
    expect([field('leave-routine'), ...tags()]).toEqual(['校车2号线']);
    expect(page.platform.toasts.entries).toEqual([]);
    expect(page.platform.crash.captured).toHaveLength(1);
  });

  it('asks the start within today and seven days, the end within the start and seven days, and the start first', async () => {
    const page = await openPage(() => <LeavePage />, service);
    fireEvent.click(screen.getByTestId('leave-end'));
    await settle();
    expect(page.platform.toasts.entries).toEqual(['请先选择开始日期 (short)']);
    expect(pickerCalls).toHaveLength(0);
    await pickDay('leave-start', new Date(2026, 11, 30));
    await pickDay('leave-end', new Date(2027, 0, 2));
    const [start, end] = pickerCalls;
    expect([start!.initialDate, start!.firstDate, start!.lastDate]).toEqual([
      new Date(2026, 11, 26),
      new Date(2026, 11, 26),
      new Date(2027, 0, 2, 15, 30),
    ]);
    expect([end!.initialDate, end!.firstDate, end!.lastDate]).toEqual([
      new Date(2026, 11, 30),
      new Date(2026, 11, 30),
      new Date(2027, 0, 6),
    ]);
    expect(field('leave-end')).toBe('2027-01-02');
  });

  it('checks the reason, the range and the pupils in that order, then sends one leave per ticked pupil', async () => {
    const page = await openPage(() => <LeavePage />, service);
    const toasts = page.platform.toasts;
    await confirm();
    await choose('leave-routine', '校车1号线');
    await choose('leave-type', '上学，放学');
    typeReason('看病');
    await confirm();
    await pickDay('leave-start', new Date(2026, 11, 29));
    await confirm();
    await pickDay('leave-end', new Date(2026, 11, 30));
    // A later start: the end stays as picked, now before the start.
    await pickDay('leave-start', new Date(2027, 0, 1));
    expect(field('leave-end')).toBe('2026-12-30');
    await confirm();
    await pickDay('leave-start', new Date(2026, 11, 29));
    await confirm();
    expect(toasts.entries).toEqual([
      '请填写请假理由 (short)',
      '请选择请假范围 (short)',
      '请选择请假范围 (short)',
      '请选择请假范围 (short)',
      '请选择需要请假的乘车人 (short)',
    ]);
    expect(page.calls()).not.toContain('POST /bus/leave');

    fireEvent.click(screen.getByText('张子涵'));
    fireEvent.click(screen.getByText('王一诺'));
    await confirm();
    expect(page.bodyOf('POST', '/bus/leave')).toEqual(
      ['7001', '7003'].map((passengerId, i) => ({
        routineId: '2001',
        routineName: null,
        passengerId,
        passengerName: ['张子涵', '王一诺'][i],
        direction: 2,
        startDate: '2026-12-29 00:00:00',
        endDate: '2026-12-30 00:00:00',
        offReason: '看病',
        status: null,
      })),
    );
    expect(toasts.entries.at(-1)).toBe('请假完成 (short)');
  });

  it('closes once the leave is taken', async () => {
    let closed = false;
    const page = await openPage(
      () => <div data-testid="list" />,
      service,
      (name) => (name === '/leave' ? <LeavePage /> : undefined),
    );
    void page
      .navigator()
      .pushNamed('/leave')
      .then(() => (closed = true));
    await settle(400);
    await choose('leave-routine', '校车2号线');
    await choose('leave-type', '放学');
    await pickDay('leave-start', new Date(2026, 11, 27));
    await pickDay('leave-end', new Date(2026, 11, 27));
    typeReason('看病');
    await confirm();
    await settle(400);
    expect(closed).toBe(true);
    expect(screen.queryByTestId('leave-page')).toBeNull();
  });

  it.each([
    [
      'a refusal in the answer',
      () => refused('周雨桐在所选日期已有请假'),
      '周雨桐在所选日期已有请假 (short)',
    ],
    [
      'an HTTP error',
      () => ({ status: 400, json: { code: 400, msg: '请假参数错误', data: null } }),
      '请假参数错误 (short)',
    ],
  ])('stays open with its entries and shows no success after %s', async (_name, answer, toast) => {
    leaveAnswer = answer;
    const page = await openPage(() => <LeavePage />, service);
    await choose('leave-routine', '校车2号线');
    await choose('leave-type', '放学');
    await pickDay('leave-start', new Date(2026, 11, 27));
    await pickDay('leave-end', new Date(2026, 11, 27));
    typeReason('看病');
    await confirm();
    expect(page.platform.toasts.entries).toContain(toast);
    expect(page.platform.toasts.entries).not.toContain('请假完成 (short)');
    expect(screen.getByTestId('leave-page')).toBeInTheDocument();
    expect([
      field('leave-start'),
      (screen.getByLabelText('请假理由') as HTMLTextAreaElement).value,
      ...tags(),
    ]).toEqual(['2026-12-27', '看病', '周雨桐✓']);
  });
});
