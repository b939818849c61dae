// The plain integer and boolean codes of the school-bus calls, shared by the records and their screens.

/** Run state of a driver's trip (`RoutineForDriver.status`). The app never sends one. */
export const TripRunState = { notRun: 0, running: 1, completed: 2 } as const;

/** State of one passenger on one trip (`PassengerHistory.status`); the app sends 0 and 1 only. */
export const BoardingState = { notBoarded: 0, boarded: 1, onLeave: 2 } as const;

/** A trip without a direction is taken as the school-bound one wherever the app acts on it. */
export function tripDirection(direction: boolean | undefined): boolean {
  return direction ?? true;
}

export type TripDirectionWord = 'forward' | 'return';
export type TripNoticePhase = 'start' | 'end';

export function tripDirectionWord(direction: boolean | undefined): TripDirectionWord {
  return tripDirection(direction) ? 'forward' : 'return';
}

export interface TripNoticeKind {
  readonly direction: boolean;
  readonly directionWord: TripDirectionWord;
  readonly phase: TripNoticePhase;
  readonly label: string;
  /** The trip flag that reads true once the notice is sent. */
  readonly flag: 'startNotice' | 'endNotice';
}

/** The four notices of a trip, by direction and phase. */
export const TRIP_NOTICE_KINDS: readonly TripNoticeKind[] = [
  { direction: true, directionWord: 'forward', phase: 'start', label: '上学接送通知', flag: 'startNotice' },
  { direction: true, directionWord: 'forward', phase: 'end', label: '上学到校通知', flag: 'endNotice' },
  {
    direction: false,
    directionWord: 'return',
    phase: 'start',
    label: '放学到齐发车通知',
    flag: 'startNotice',
  },
  { direction: false, directionWord: 'return', phase: 'end', label: '放学下车送达通知', flag: 'endNotice' },
];

/** The two notices a trip offers, start first. */
export function tripNoticeKinds(direction: boolean | undefined): TripNoticeKind[] {
  const d = tripDirection(direction);
  return TRIP_NOTICE_KINDS.filter((k) => k.direction === d);
}

/** The rides a leave covers (`direction` of `LeaveReq` and `RoutineLeave`). */
export const LeaveDirection = { toSchool: 0, home: 1, both: 2 } as const;

/** The trip directions whose riders the leave form asks for, in the order it asks. */
export function leaveTripDirections(leaveDirection: number): boolean[] {
  switch (leaveDirection) {
    case LeaveDirection.toSchool:
      return [true];
    case LeaveDirection.home:
      return [false];
    case LeaveDirection.both:
      return [true, false];
    default:
      return [];
  }
}

/** `RoutineLeave.status` 1 is a cancelled leave; any other value, or none, is in force. */
export const LeaveState = { cancelled: 1 } as const;
