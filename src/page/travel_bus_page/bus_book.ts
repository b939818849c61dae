import { BusBookReq } from '../../model/domain/req/bus_book_req';
import type { TravelBus } from '../../model/domain/resp/travel_bus';
import { DateTime } from '../../util/date_time';
import { DateTimeExt } from '../../util/date_util';

// What the coach booking sends, and the coach card's tags.

const WHOLE_NUMBER = /^[+-]?\d+$/;

/**
 * The passenger count: the whole text read as an integer ("12", "+3", "007"); null for anything else,
 * such as an empty text, " 12", "12人", "1.5", "1e3", "0x10" or a number beyond the safe range.
 */
export function passengerCountOf(text: string): number | null {
  if (!WHOLE_NUMBER.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/** How many days ahead the departure may be chosen: 31104000 s, not a year. */
export const BOOKING_DAYS_AHEAD = 360;
export const BOOKING_WINDOW_MS = 31_104_000 * 1000;

/** A picked day as the form keeps it: that day at midnight, local time. */
export function departureDayOf(picked: Date): DateTime {
  return DateTime.local(picked.getFullYear(), picked.getMonth() + 1, picked.getDate());
}

export interface BusBookInput {
  startPosition: string;
  endPosition: string;
  passengerCount: string;
  startTime: DateTime | undefined;
  concat: string;
  coaches: readonly TravelBus[];
}

export function busBookReqOf(input: BusBookInput): BusBookReq {
  return new BusBookReq({
    startPosition: input.startPosition,
    endPosition: input.endPosition,
    passengerCount: passengerCountOf(input.passengerCount) ?? undefined,
    startTime: input.startTime === undefined ? undefined : DateTimeExt.uploadFormat(input.startTime),
    concat: input.concat,
    travelBusList: BusBookReq.travelBusListOf(input.coaches.map((c) => c.id)),
  });
}

/** The tags of a coach: a JSON array's texts; anything else (absent, malformed, not texts) shows none. */
export function coachTags(tagList: string | undefined): string[] {
  if (tagList === undefined) return [];
  try {
    const parsed: unknown = JSON.parse(tagList);
    return Array.isArray(parsed) ? parsed.filter((t): t is string => typeof t === 'string') : [];
  } catch {
    return [];
  }
}
