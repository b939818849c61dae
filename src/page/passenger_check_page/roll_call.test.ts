/*
 * Checks the roll call's pure functions on plain rows, without a screen or a server. ROWS covers
 * the three states and a missing one, and STATIONS ties most of those pupils to a station by name.
 * The cases feed sorted rows into the station filter and filtered rows into the code match, in the
 * order the page chains them.
 */
import { describe, expect, it } from 'vitest';
import { DriverMessage } from '../../model/domain/driver_message';
import { PassengerStation } from '../../model/domain/passenger_station';
import { PassengerHistory } from '../../model/domain/resp/passenger_history';
import {
  ALL_STATIONS,
  matchScannedCode,
  messagesOf,
  passengersAt,
  rollCallCounts,
  selectAll,
  sortPassengers,
  stationNames,
  swipeActionsFor,
} from './roll_call';

/**
 * Derives the other ids from the first: "1" gives passengerId "p1" and code "qr-1", unless a code
 * is passed.
 */
const pupil = (id: string, name: string, status: number | undefined, code = `qr-${id}`) =>
  new PassengerHistory({ id, passengerId: `p${id}`, passengerName: name, status, encryptedIdNo: code });

/**
 * The last pupil has no status and appears in no station, so both gaps are covered.
 */
const ROWS = [
  pupil('1', '张子涵', 0),
  pupil('2', '李沐阳', 1),
  pupil('3', '王一诺', 2),
  pupil('4', '陈思远', 0),
  pupil('5', '刘欣怡', 1),
  pupil('6', '赵俊杰', undefined),
];

const STATIONS = [
  new PassengerStation({ passengerName: '张子涵', stationName: '敔山湾' }),
  new PassengerStation({ passengerName: '李沐阳', stationName: '敔山湾' }),
  new PassengerStation({ passengerName: '王一诺', stationName: '芙蓉大道' }),
  new PassengerStation({ passengerName: '刘欣怡', stationName: '芙蓉大道' }),
  new PassengerStation({ passengerName: '陈思远', stationName: '黄山路' }),
];

describe('the roll call', () => {
  it('shows those on leave first, then the boarded, then the rest, keeping the order within a state', () => {
    // The states 0, 1, 2, 0, 1, none sort as 2, then 1 and 1, then the zeros. Within a state the
    // input order holds because sort is stable.
    expect(sortPassengers(ROWS).map((p) => p.id)).toEqual(['3', '2', '5', '1', '4', '6']);
  });

  it('names every station once, in order of first appearance, after "全部上车站点"', () => {
    expect(stationNames(STATIONS)).toEqual([ALL_STATIONS, '敔山湾', '芙蓉大道', '黄山路']);
    expect(stationNames([])).toEqual([ALL_STATIONS]);
  });

  // The third name is missing from STATIONS and yields nobody. Pupil 6, who has no station, turns
  // up just under ALL_STATIONS.
  it.each<[string, string[]]>([
    ['芙蓉大道', ['3', '5']],
    ['敔山湾', ['2', '1']],
    ['江阴市实验小学', []],
    [ALL_STATIONS, ['3', '2', '5', '1', '4', '6']],
  ])('at %s shows %j', (choice, ids) => {
    expect(passengersAt(sortPassengers(ROWS), STATIONS, choice).map((p) => p.id)).toEqual(ids);
  });

  // The missing status is counted as 0, so 2 boarded, 3 not boarded and 1 on leave add up to the
  // total of 6.
  it.each<[string, PassengerHistory[], ReturnType<typeof rollCallCounts>]>([
    ['everyone', ROWS, { total: 6, boarded: 2, notBoarded: 3, onLeave: 1 }],
    ['one station', [ROWS[2]!, ROWS[4]!], { total: 2, boarded: 1, notBoarded: 0, onLeave: 1 }],
    ['nobody', [], { total: 0, boarded: 0, notBoarded: 0, onLeave: 0 }],
  ])('counts %s per state (no state counts as not boarded)', (_name, shown, expected) => {
    expect(rollCallCounts(shown)).toEqual(expected);
  });

  it('selects everyone but those on leave, and clears all', () => {
    // The third entry is false because that pupil is on leave.
    expect(selectAll(ROWS, true)).toEqual([true, true, false, true, true, true]);
    expect(selectAll(ROWS, false)).toEqual([false, false, false, false, false, false]);
  });

  it.each<[number | undefined, string[]]>([
    [0, ['上车', '未上车', '拨打电话']],
    [undefined, ['上车', '未上车', '拨打电话']],
    [1, ['未上车', '拨打电话']],
    [2, ['拨打电话']],
  ])('a row in state %s offers %j', (status, actions) => {
    expect(swipeActionsFor(status)).toEqual(actions);
  });

  it("lists all of a pupil's messages and none of another's", () => {
    const messages = [
      new DriverMessage({ passengerId: 'p3', content: 'a' }),
      new DriverMessage({ passengerId: 'p1', content: 'b' }),
      new DriverMessage({ passengerId: 'p3', content: 'c' }),
    ];
    expect(messagesOf(messages, 'p3').map((m) => m.content)).toEqual(['a', 'c']);
    expect(messagesOf(messages, 'p9')).toEqual([]);
  });
});

describe('a scanned code', () => {
  // Two rows share one code and differ in state. The first match wins, so the result is "board"
  // although the second pupil is already boarded.
  const twice = [pupil('7', '重名', 0, 'same'), pupil('8', '重名二', 1, 'same')];
  it.each<[string, PassengerHistory[], string, string, string | undefined]>([
    ['of no one shown', ROWS, 'qr-99', 'unknown', undefined],
    ['of a boarded pupil', ROWS, 'qr-2', 'alreadyBoarded', '2'],
    ['of a pupil not boarded', ROWS, 'qr-1', 'board', '1'],
    ['of a pupil on leave', ROWS, 'qr-3', 'board', '3'],
    ['of a pupil without a state', ROWS, 'qr-6', 'board', '6'],
    ['held by two rows, the first in order', twice, 'same', 'board', '7'],
    ['that differs only in case', ROWS, 'QR-1', 'unknown', undefined],
    ['with a blank around it', ROWS, ' qr-1', 'unknown', undefined],
  ])('%s: %s', (_name, shown, code, kind, id) => {
    const match = matchScannedCode(shown, code);
    expect(match.kind).toBe(kind);
    // An unknown match carries no passenger, so the kind has to be tested before the id is read.
    expect(match.kind === 'unknown' ? undefined : match.passenger.id).toBe(id);
  });

  it('of a pupil of another station is unknown while that station is chosen', () => {
    // Leaves pupils 2 and 1. The code "qr-4" exists in ROWS but not among these, so it is not
    // found.
    const shown = passengersAt(sortPassengers(ROWS), STATIONS, '敔山湾');
    expect(matchScannedCode(shown, 'qr-4').kind).toBe('unknown');
  });
});
