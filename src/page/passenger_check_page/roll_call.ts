import type { DriverMessage } from '../../model/domain/driver_message';
import type { PassengerStation } from '../../model/domain/passenger_station';
import type { PassengerHistory } from '../../model/domain/resp/passenger_history';
import { BoardingState } from '../../model/domain/school_bus_codes';

// The roll call's bookkeeping, apart from the screen: order, station filter, counts, selection, the
// swipe actions a row offers and what a scanned code means.

export const ALL_STATIONS = '全部上车站点';

/** On leave first, then boarded, then not boarded; the server's order within one state. */
export function sortPassengers(passengers: readonly PassengerHistory[]): PassengerHistory[] {
  return [...passengers].sort((a, b) => (b.status ?? 0) - (a.status ?? 0));
}

/** "全部上车站点" and then every station name once, in order of first appearance. */
export function stationNames(stations: readonly PassengerStation[]): string[] {
  const names = new Set<string>([ALL_STATIONS]);
  for (const s of stations) names.add(s.stationName ?? '');
  return [...names];
}

/** The passengers of one boarding station (by name), in their sorted order; everyone for "全部上车站点". */
export function passengersAt(
  all: readonly PassengerHistory[],
  stations: readonly PassengerStation[],
  choice: string,
): PassengerHistory[] {
  if (choice === ALL_STATIONS) return [...all];
  const names = new Set(stations.filter((s) => s.stationName === choice).map((s) => s.passengerName));
  return all.filter((p) => names.has(p.passengerName));
}

export interface RollCallCounts {
  total: number;
  boarded: number;
  notBoarded: number;
  onLeave: number;
}

export function rollCallCounts(shown: readonly PassengerHistory[]): RollCallCounts {
  const count = (state: number) => shown.filter((p) => (p.status ?? 0) === state).length;
  return {
    total: shown.length,
    boarded: count(BoardingState.boarded),
    notBoarded: count(BoardingState.notBoarded),
    onLeave: count(BoardingState.onLeave),
  };
}

export function messagesOf(
  messages: readonly DriverMessage[],
  passengerId: string | undefined,
): DriverMessage[] {
  return messages.filter((m) => m.passengerId === passengerId);
}

/** "全选": every row but those on leave, or none. */
export function selectAll(shown: readonly PassengerHistory[], value: boolean): boolean[] {
  return shown.map((p) => value && p.status !== BoardingState.onLeave);
}

export type SwipeActionKind = '上车' | '未上车' | '拨打电话';

/** The actions a row's swipe reveals, in order: boarding only while not boarded, none but the call while on leave. */
export function swipeActionsFor(status: number | undefined): SwipeActionKind[] {
  const actions: SwipeActionKind[] = [];
  if ((status ?? 0) === BoardingState.notBoarded) actions.push('上车');
  if (status !== BoardingState.onLeave) actions.push('未上车');
  actions.push('拨打电话');
  return actions;
}

export type ScanMatch =
  | { readonly kind: 'unknown' }
  | { readonly kind: 'alreadyBoarded'; readonly passenger: PassengerHistory }
  | { readonly kind: 'board'; readonly passenger: PassengerHistory };

/**
 * What a scanned code means among the rows shown: the first row whose code equals it, compared whole
 * and unchanged. A passenger on leave is boarded like any other.
 */
export function matchScannedCode(shown: readonly PassengerHistory[], code: string): ScanMatch {
  const passenger = shown.find((p) => p.encryptedIdNo === code);
  if (!passenger) return { kind: 'unknown' };
  if (passenger.status === BoardingState.boarded) return { kind: 'alreadyBoarded', passenger };
  return { kind: 'board', passenger };
}
