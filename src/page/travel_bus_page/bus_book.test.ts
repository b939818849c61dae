/*
 * Pins down how the booking form's raw values become a request and how a coach's stored tag text
 * becomes a list. The parsers run through tables of odd inputs, while the request cases go through
 * toJson, so they check the sent shape itself. Nothing is rendered here.
 */
import { describe, expect, it } from 'vitest';
import { TravelBus } from '../../model/domain/resp/travel_bus';
import { DateTime } from '../../util/date_time';
import { busBookReqOf, coachTags, departureDayOf, passengerCountOf } from './bus_book';

describe('passengerCountOf', () => {
  // The last safe integer, 9007199254740991, and its successor both match the digit pattern; the
  // safe-range check alone tells them apart.
  it.each<[string, number | null]>([
    ['12', 12],
    ['0', 0],
    ['007', 7],
    ['+3', 3],
    ['-2', -2],
    ['9007199254740991', 9007199254740991],
    ['', null],
    [' 12', null],
    ['12 ', null],
    ['12人', null],
    ['1.5', null],
    ['1e3', null],
    ['0x10', null],
    ['１２', null],
    ['9007199254740992', null],
    ['99999999999999999999', null],
    ['-', null],
  ])('"%s" is %s', (text, count) => {
    expect(passengerCountOf(text)).toBe(count);
  });
});

describe('busBookReqOf', () => {
  // The middle coach has no id on purpose: it must keep its place in the sent list as null.
  const coaches = [
    new TravelBus({ id: '503', name: 'A' }),
    new TravelBus({ name: 'no id' }),
    new TravelBus({ id: '514', name: 'B' }),
  ];

  it('sends an untouched form as empty texts and nulls, with the coaches in grid order', () => {
    const json = busBookReqOf({
      startPosition: '',
      endPosition: '',
      passengerCount: '',
      startTime: undefined,
      concat: '',
      coaches,
    }).toJson();
    expect(json).toEqual({
      id: null,
      startPosition: '',
      endPosition: '',
      passengerCount: null,
      startTime: null,
      concat: '',
      travelBusList: '["503",null,"514"]',
    });
    // toEqual ignores key order, so the order is checked separately.
    expect(Object.keys(json)).toEqual([
      'id',
      'startPosition',
      'endPosition',
      'passengerCount',
      'startTime',
      'concat',
      'travelBusList',
    ]);
  });

  it('sends the picked day at midnight and the count as an integer', () => {
    const json = busBookReqOf({
      startPosition: '市民广场',
      endPosition: '太湖景区',
      passengerCount: '40',
      startTime: departureDayOf(new Date(2027, 0, 9, 15, 42, 7)),
      concat: '13800000001',
      coaches: [coaches[0]!],
    }).toJson();
    expect(json).toMatchObject({
      passengerCount: 40,
      startTime: '2027-01-09 00:00:00',
      travelBusList: '["503"]',
    });
  });

  it('keeps the day of the picked date across the end of the year', () => {
    // Date counts December as month 11 and DateTime.local as 12, so a missing shift would show
    // here.
    expect(departureDayOf(new Date(2026, 11, 31, 23, 59)).equals(DateTime.local(2026, 12, 31))).toBe(true);
  });
});

describe('coachTags', () => {
  // The fourth text fails to parse, the fifth parses to something other than an array, and the
  // last loses its non-text entries.
  it.each<[string | undefined, string[]]>([
    ['["空调","USB充电"]', ['空调', 'USB充电']],
    ['[]', []],
    [undefined, []],
    ['空调,安全带', []],
    ['{"a":1}', []],
    ['["空调",3,null]', ['空调']],
  ])('%s shows %j', (tagList, tags) => {
    expect(coachTags(tagList)).toEqual(tags);
  });
});
