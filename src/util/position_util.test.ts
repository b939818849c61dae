import { describe, expect, it } from 'vitest';
import geodesic from 'geographiclib-geodesic';
import { PositionUtil, vincentyInverse, type VincentyTrace } from './position_util';

// An independent geodesic on the same axes (flattening derived from a and b, as the app does).
const a = 6378137.0;
const b = 6356752.3142;
const reference = new geodesic.Geodesic.Geodesic(a, (a - b) / a);

function traced(lat1: number, lng1: number, lat2: number, lng2: number) {
  const trace: VincentyTrace = { iterations: 0, converged: false };
  const metres = vincentyInverse(lat1, lng1, lat2, lng2, trace);
  return { metres, ...trace };
}

describe('PositionUtil.distance', () => {
  it('gives 0 for the same point, after all 20 iterations (0/0 never converges)', () => {
    expect(traced(31.9, 120.3, 31.9, 120.3)).toEqual({ metres: 0, iterations: 20, converged: false });
    expect(PositionUtil.distance(0, 0, 0, 0)).toBe(0);
  });

  it('gives the meridian arc for equal longitudes, after all 20 iterations', () => {
    const r = traced(0, 0, 1, 0);
    expect(r.iterations).toBe(20);
    expect(r.converged).toBe(false);
    expect(r.metres).toBeCloseTo(110574.389, 2);
  });

  it('gives a × π/180 for one degree of longitude on the equator, in 5 iterations', () => {
    const r = traced(0, 0, 0, 1);
    expect(r.iterations).toBe(5);
    expect(r.converged).toBe(true);
    expect(r.metres).toBeCloseTo((a * Math.PI) / 180, 6);
  });

  it('gives about 146.65 km from (30, 114) to (31, 115)', () => {
    expect(PositionUtil.distance(30, 114, 31, 115)).toBeCloseTo(146647.199, 2);
  });

  it('returns the twentieth iteration for antipodal points on the equator, with no NaN', () => {
    const r = traced(0, 0, 0, 180);
    expect(r.converged).toBe(false);
    expect(r.iterations).toBe(20);
    expect(Number.isFinite(r.metres)).toBe(true);
    expect(r.metres / 1000).toBeCloseTo(19904, 0);
  });

  it.each([
    [30, 114, 31, 115],
    [31.9, 120.3, 31.91, 120.31],
    [-33, -70, 40, 116],
    [0, 0, 0, 1],
  ])('is symmetric for (%d, %d) ↔ (%d, %d)', (lat1, lng1, lat2, lng2) => {
    const there = PositionUtil.distance(lat1, lng1, lat2, lng2);
    const back = PositionUtil.distance(lat2, lng2, lat1, lng1);
    expect(Math.abs(there - back)).toBeLessThan(1e-6);
  });

  it('gives NaN, not an exception, for undefined arithmetic', () => {
    expect(PositionUtil.distance(Number.NaN, 0, 1, 1)).toBeNaN();
  });
});

describe('PositionUtil.distance against an independent geodesic', () => {
  it.each([
    ['one degree of longitude on the equator', 0, 0, 0, 1],
    ['a diagonal degree in the south-east', 30, 114, 31, 115],
    ['across the home city', 31.9, 120.3, 31.91, 120.31],
    ['between two stops', 31.9005, 120.3011, 31.9021, 120.2987],
    ['a short southern hop', -37.95, 144.42, -37.65, 143.93],
    ['along a northern parallel', 60, 10, 60, 11],
    ['across the dateline', 10, 179.5, 11, -179.5],
    ['between continents', -33, -70, 40, 116],
    ['a long northern arc', 51.5, -0.1, 40.7, -74],
  ])('%s agrees well under a millimetre', (_name, lat1, lng1, lat2, lng2) => {
    const r = traced(lat1, lng1, lat2, lng2);
    expect(r.converged).toBe(true);
    const expected = reference.Inverse(lat1, lng1, lat2, lng2).s12!;
    expect(Math.abs(r.metres - expected)).toBeLessThan(1e-4);
  });

  it.each([
    ['one degree of a meridian', 0, 0, 1, 0],
    ['a few centimetres north', 31.9, 120.3, 31.9000001, 120.3],
  ])('%s (no convergence on one meridian) still agrees', (_name, lat1, lng1, lat2, lng2) => {
    const expected = reference.Inverse(lat1, lng1, lat2, lng2).s12!;
    expect(Math.abs(PositionUtil.distance(lat1, lng1, lat2, lng2) - expected)).toBeLessThan(1e-4);
  });
});
