import { describe, expect, it } from 'vitest';
import { ChargePoint } from '../../model/domain/resp/charge_point';
import { bd09ToGcj02 } from '../../platform/location/coords';
import { chargePointReqOf, routeLinkOf, telLinkOf } from './charge_point_links';

describe('chargePointReqOf', () => {
  it.each([['澄屿'], ['']])('carries the field text "%s" as address and contact, no name', (text) => {
    expect(chargePointReqOf(2, 10, text).toJson()).toEqual({
      page: 2,
      pageSize: 10,
      name: null,
      address: text,
      concat: text,
    });
  });
});

describe('telLinkOf', () => {
  it.each<[string | undefined, string | undefined]>([
    ['0510-86002001', 'tel:0510-86002001'],
    [' 0510-86002001 ', 'tel:0510-86002001'],
    ['', undefined],
    ['  ', undefined],
    [undefined, undefined],
  ])('%j gives %j', (phone, link) => {
    expect(telLinkOf(new ChargePoint({ concatPhone: phone }))).toBe(link);
  });
});

describe('routeLinkOf', () => {
  const point = new ChargePoint({ latitude: 31.9004, longitude: 120.3006 });

  it.each([
    ['android', 'androidamap'],
    ['ios', 'iosamap'],
  ] as const)('on %s starts with %s and carries the GCJ-02 point', (platform, prefix) => {
    const link = routeLinkOf(point, platform, 'amap')!;
    const gcj = bd09ToGcj02(31.9004, 120.3006);
    expect(link.startsWith(`${prefix}://route/plan/?sourceApplication=amap&dlat=`)).toBe(true);
    expect(link.endsWith('&dev=0&t=3')).toBe(true);
    const query = new URLSearchParams(link.slice(link.indexOf('?') + 1));
    expect(Number(query.get('dlat'))).toBeCloseTo(gcj.latitude, 6);
    expect(Number(query.get('dlon'))).toBeCloseTo(gcj.longitude, 6);
    // The BD09LL point lies some hundred metres off the GCJ-02 one.
    expect(Math.abs(Number(query.get('dlat')) - 31.9004)).toBeGreaterThan(0.003);
  });

  it.each([
    [new ChargePoint({ latitude: 31.9 })],
    [new ChargePoint({ longitude: 120.3 })],
    [new ChargePoint({})],
  ])('is not offered without both coordinates (%#)', (p) => {
    expect(routeLinkOf(p, 'android', 'amap')).toBeUndefined();
  });
});
