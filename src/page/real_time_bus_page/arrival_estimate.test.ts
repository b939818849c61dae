/*
 * Checks the arithmetic and the three texts of the arrival estimate. Each table row feeds one
 * distance and speed through arrivalMinutes into the card and live texts, and hands the speed
 * itself to the vehicle list text. The later blocks pin when no minutes or no distance can be
 * given, so that a screen leaves the part out.
 */
import { describe, expect, it } from 'vitest';
import { PositionUtil } from '../../util/position_util';
import {
  arrivalMinutes,
  busListEstimateText,
  cardEstimateText,
  liveEstimateText,
  stationBusDistance,
} from './arrival_estimate';

// [case, distance in metres or absent, speed in km/h or absent (absent distance = no bus), card, live view, vehicle list]
const table: [string, number | undefined, number | undefined, string, string, string][] = [
  ['1234.5 m at 20 km/h', 1234.5, 20, '1.2km  / 4 分钟', '1.2km / 4分钟', '3分钟 / 1.2 km'],
  [
    '850 m at 25 km/h (0.85 lies just below its double)',
    850,
    25,
    '0.8km  / 3 分钟',
    '0.8km / 3分钟',
    '2分钟 / 850 m',
  ],
  ['1234 m at 25 km/h', 1234, 25, '1.2km  / 3 分钟', '1.2km / 3分钟', '2分钟 / 1.2 km'],
  ['999.9 m at 30 km/h', 999.9, 30, '1.0km  / 2 分钟', '1.0km / 2分钟', '1分钟 / 999 m'],
  ['exactly 1 km at 30 km/h', 1000, 30, '1.0km  / 2 分钟', '1.0km / 2分钟', '2分钟 / 1.0 km'],
  ['12.34 km at 40 km/h', 12340, 40, '12.3km  / 19 分钟', '12.3km / 19分钟', '18分钟 / 12.3 km'],
  ['a bus at the station', 0, 30, '0.0km  / 0 分钟', '0.0km / 0分钟', '0分钟 / 0 m'],
  ['a bus that stands still', 1234.5, 0, '1.2km ', '1.2km', ''],
  ['a bus without a speed', 1234.5, undefined, '1.2km ', '1.2km', ''],
  ['no bus', undefined, undefined, ' ', '', ''],
];

// 1234.5 m at 20 km/h takes 1.2345 / 20 × 60 = 3.70 minutes, so one row expects 4 on the card and
// live view but 3 in the list.
describe('arrival texts', () => {
  it.each(table)('%s', (_, distance, speed, card, live, list) => {
    const minutes = arrivalMinutes(distance, speed);
    expect(cardEstimateText(distance, minutes)).toBe(card);
    expect(liveEstimateText(distance, minutes)).toBe(live);
    expect(busListEstimateText(distance, speed)).toBe(list);
  });
});

// The positive cases compare to 12 decimals because the order of the divisions may shift the last
// bits of a double.
describe('arrivalMinutes', () => {
  it.each([
    [1234.5, 20, (1.2345 / 20) * 60],
    [1000, 60, 1],
  ])('%s m at %s km/h', (d, speed, minutes) => {
    expect(arrivalMinutes(d, speed)).toBeCloseTo(minutes, 12);
  });

  it.each([
    ['speed 0', 1000, 0],
    ['a negative speed', 1000, -5],
    ['a speed that is not a number', 1000, Number.NaN],
    ['no distance', undefined, 20],
  ])('none for %s', (_, d, speed) => {
    expect(arrivalMinutes(d, speed)).toBeUndefined();
  });
});

// The first case can demand exact equality: both sides pass the same four coordinates in the same
// order, station first.
describe('stationBusDistance', () => {
  const station = { latitude: 31.9, longitude: 120.3 };
  const bus = { latitude: 31.91, longitude: 120.31 };

  it('is the geodesic distance from the station to the bus', () => {
    expect(stationBusDistance(station, bus)).toBe(PositionUtil.distance(31.9, 120.3, 31.91, 120.31));
  });

  it.each([
    ['no bus', station, undefined],
    ['no station', undefined, bus],
    ['a bus without a latitude', station, { longitude: 120.31 }],
    ['a station without a longitude', { latitude: 31.9 }, bus],
  ])('is absent with %s', (_, s, b) => {
    expect(stationBusDistance(s, b)).toBeUndefined();
  });
});
