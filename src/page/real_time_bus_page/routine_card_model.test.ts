/*
 * Checks how an entry of a station's routine list becomes the two direction models of a card:
 * terminal, stop count, distance and minutes. The cases remove one input after another (the bus,
 * the station, the whole routine) to show which fields fall away and which remain. Two of them
 * also pass the result to `cardEstimateText`, tying the model to the text on the card.
 */
import { describe, expect, it } from 'vitest';
import { PositionUtil } from '../../util/position_util';
import { cardEstimateText } from './arrival_estimate';
import { itemModelOf } from './routine_card_model';

/**
 * The stations share one longitude and lie 0.01 degrees of latitude apart, so neighbours are about
 * 1.1 km from each other.
 */
const stationList = [
  { name: '东门', latitude: 31.9, longitude: 120.3 },
  { name: '公园', latitude: 31.91, longitude: 120.3 },
  { name: '北门', latitude: 31.92, longitude: 120.3 },
];
const routine = { name: '501', stationList };

describe('itemModelOf', () => {
  it('measures each next bus to the card’s station; up runs to the last station, down to the first', () => {
    const up = { latitude: 31.9, longitude: 120.3, speed: 20 };
    const down = { latitude: 31.92, longitude: 120.3, speed: 0 };
    const m = itemModelOf(
      { routine, nextUpCount: 1, nextUpBus: up, nextDownCount: 2, nextDownBus: down },
      '公园',
    );
    const d = PositionUtil.distance(31.91, 120.3, 31.9, 120.3);
    // Metres to kilometres, divided by km/h, times 60: about 1.11 km at 20 km/h gives roughly 3.3
    // minutes.
    expect(m.up).toEqual({ terminal: '北门', stopCount: 1, distance: d, minutes: (d / 1000 / 20) * 60 });
    // Standing still: a distance and no minutes.
    expect(m.down).toMatchObject({ terminal: '东门', stopCount: 2, minutes: undefined });
    expect(m.down.distance).toBeCloseTo(PositionUtil.distance(31.91, 120.3, 31.92, 120.3), 6);
    expect(cardEstimateText(m.down.distance, m.down.minutes)).toBe('1.1km ');
  });

  it('leaves out what a direction without a next bus cannot tell', () => {
    // The count and the bus are separate inputs: a count of 3 without a bus is kept, while
    // distance and minutes stay undefined.
    const m = itemModelOf({ routine, nextDownCount: 3 }, '公园');
    expect(m.up).toEqual({ terminal: '北门', stopCount: undefined, distance: undefined, minutes: undefined });
    expect(m.down).toEqual({ terminal: '东门', stopCount: 3, distance: undefined, minutes: undefined });
    expect(cardEstimateText(m.up.distance, m.up.minutes)).toBe(' ');
  });

  it('measures nothing when the routine does not pass the card’s station', () => {
    // 机场 is not in the station list, so there is no point to measure to although the bus has a
    // position. The stop count comes straight from the entry and survives.
    const m = itemModelOf(
      { routine, nextUpCount: 1, nextUpBus: { latitude: 31.9, longitude: 120.3, speed: 20 } },
      '机场',
    );
    expect(m.up).toMatchObject({ stopCount: 1, distance: undefined, minutes: undefined });
  });

  it('has empty terminals for an entry without a routine or stations', () => {
    // Even an empty entry gives both directions in full shape, so a card can draw its rows without
    // checking for them.
    expect(itemModelOf({}, '公园')).toEqual({
      up: { terminal: '', stopCount: undefined, distance: undefined, minutes: undefined },
      down: { terminal: '', stopCount: undefined, distance: undefined, minutes: undefined },
    });
  });
});
