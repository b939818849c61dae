import { describe, expect, it } from 'vitest';
import { PassengerHistory } from '../../model/domain/resp/passenger_history';
import { DateTime } from '../../util/date_time';
import {
  checkLeaveForm,
  endDateBounds,
  mergePassengers,
  PassengerModel,
  pickedDay,
  startDateBounds,
  type LeaveFormInput,
} from './leave_form';

const pupil = (passengerId: string, passengerName: string, routineId = '2001') =>
  new PassengerHistory({ passengerId, passengerName, routineId });

const START = DateTime.local(2026, 12, 27);
const END = DateTime.local(2026, 12, 28);
const rows = [new PassengerModel(pupil('7001', '张子涵'), true), new PassengerModel(pupil('7002', '李沐阳'))];
const filled: LeaveFormInput = { reason: '看病', startDate: START, endDate: END, direction: 2, rows };

describe('the leave form checks', () => {
  it.each<[string, Partial<LeaveFormInput>, string]>([
    [
      'an empty reason, before anything else',
      { reason: '', startDate: undefined, rows: [] },
      '请填写请假理由',
    ],
    ['no start date', { startDate: undefined }, '请选择请假范围'],
    ['no end date', { endDate: undefined }, '请选择请假范围'],
    ['an end before the start', { startDate: END, endDate: START }, '请选择请假范围'],
    ['a range, but no pupil ticked', { rows: [rows[1]!] }, '请选择需要请假的乘车人'],
    ['no pupil listed at all', { rows: [] }, '请选择需要请假的乘车人'],
  ])('stop at %s', (_name, change, toast) => {
    expect(checkLeaveForm({ ...filled, ...change })).toEqual({ ok: false, toast });
  });

  it('send one request per ticked pupil, in row order, with the same dates, type and reason', () => {
    const three = [...rows, new PassengerModel(pupil('7003', '王一诺', '2009'), true)];
    const check = checkLeaveForm({ ...filled, reason: '  ', rows: three });
    expect(check.ok).toBe(true);
    if (!check.ok) return;
    expect(check.requests.map((r) => r.toJson())).toEqual([
      {
        routineId: '2001',
        routineName: null,
        passengerId: '7001',
        passengerName: '张子涵',
        direction: 2,
        startDate: '2026-12-27 00:00:00',
        endDate: '2026-12-28 00:00:00',
        offReason: '  ',
        status: null,
      },
      expect.objectContaining({ routineId: '2009', passengerId: '7003', offReason: '  ', direction: 2 }),
    ]);
  });

  it('take a one-day leave (end on the start day)', () => {
    expect(checkLeaveForm({ ...filled, endDate: START }).ok).toBe(true);
  });
});

describe('the leave form pupils', () => {
  it('lists each pupil of both answers once, the first record winning, none ticked', () => {
    const merged = mergePassengers([
      [pupil('7001', '张子涵'), pupil('7002', '李沐阳')],
      [pupil('7002', '李沐阳（放学）', '2009'), pupil('7003', '王一诺')],
    ]);
    expect(merged.map((r) => [r.history.passengerName, r.history.routineId, r.selected])).toEqual([
      ['张子涵', '2001', false],
      ['李沐阳', '2001', false],
      ['王一诺', '2001', false],
    ]);
  });

  it('ticks a routine’s only pupil at once, also when both directions list them', () => {
    expect(
      mergePassengers([[pupil('7001', '张子涵')], [pupil('7001', '张子涵')]]).map((r) => r.selected),
    ).toEqual([true]);
    expect(mergePassengers([[], []])).toEqual([]);
  });
});

describe('the leave form date bounds', () => {
  it('offer today to seven days on for the start, the start day to seven days on for the end', () => {
    const now = DateTime.local(2026, 12, 26, 15, 30);
    const start = startDateBounds(now);
    expect([start.first.toIso8601String(), start.last.toIso8601String()]).toEqual([
      '2026-12-26T00:00:00.000',
      '2027-01-02T15:30:00.000',
    ]);
    const end = endDateBounds(DateTime.local(2026, 12, 30));
    expect([end.first.toIso8601String(), end.last.toIso8601String()]).toEqual([
      '2026-12-30T00:00:00.000',
      '2027-01-06T00:00:00.000',
    ]);
  });

  it('take a picked day at local midnight whatever time the picker hands back', () => {
    expect(pickedDay(new Date(2026, 11, 29, 23, 59, 59)).toIso8601String()).toBe('2026-12-29T00:00:00.000');
  });
});
