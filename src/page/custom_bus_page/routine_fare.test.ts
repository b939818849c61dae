import { describe, expect, it } from 'vitest';
import { RoutineDetailResp } from '../../model/domain/resp/routine_detail_resp';
import { eligibleStations, findPrice, gradeChoices } from './routine_fare';

const detail = RoutineDetailResp.fromJson({
  stations: [
    { id: 's1', stationName: '东门' },
    { id: 's2', stationName: '人民路' },
    { id: 's3', stationName: '学校' },
  ],
  price: [
    { startStationId: 's1', type: 'A', price: 1200 },
    { startStationId: 's2', type: 'B', price: 1300 },
    { startStationId: 's1', type: 'A', price: 9999 },
    { startStationId: 's2', type: 'A', price: 1250.5 },
  ],
});
const station = (id: string) => detail.stations!.find((s) => s.id === id);

describe('the routine detail choices', () => {
  it('offers each grade once, in first appearance order', () => {
    expect(gradeChoices(detail)).toEqual(['A', 'B']);
    expect(gradeChoices(undefined)).toEqual([]);
  });

  it('offers only the stations a fare starts from, in station order', () => {
    expect(eligibleStations(detail).map((s) => s.stationName)).toEqual(['东门', '人民路']);
    expect(eligibleStations(undefined)).toEqual([]);
  });

  it.each<[string | undefined, string | undefined, number | undefined]>([
    ['A', 's1', 1200],
    ['A', 's2', 1250.5],
    ['B', 's2', 1300],
    ['B', 's1', undefined],
    ['C', 's1', undefined],
    ['A', 's3', undefined],
    [undefined, 's1', undefined],
    ['A', undefined, undefined],
  ])('grade %s at station %s: fare %s', (grade, stationId, fare) => {
    const found = findPrice(detail.price, grade, stationId === undefined ? undefined : station(stationId));
    expect(found?.price).toBe(fare);
  });
});
