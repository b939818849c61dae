/*
 * Pins down how arguments become path text: first the encoder for a single segment and the decimal
 * writer it relies on, then the template tag that joins segments into a path. Tables pair an input
 * with its exact text or with a refusal. The functions keep no state between calls, so the order
 * of the cases does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  apiPath,
  encodePathSegment,
  PathArgumentError,
  realSegment,
  shortestDecimal,
  type PathArg,
} from './api_path';

describe('encodePathSegment', () => {
  // The kind of argument decides the text: a plain -0 gives "0", the same value as a real gives
  // "-0.0". For 1.5e-7 the point lands at -6, so six zeros stand between "0." and the digits 15.
  it.each<[string, PathArg, string]>([
    ['an integer', 42, '42'],
    ['a negative integer', -7, '-7'],
    ['minus zero as an integer', -0, '0'],
    ['a fractional number', 31.9, '31.9'],
    ['a real that is whole', realSegment(113), '113.0'],
    ['a real with a fraction', realSegment(120.31), '120.31'],
    ['a real needing 17 digits', realSegment(0.1 + 0.2), '0.30000000000000004'],
    ['a tiny real, without exponent', realSegment(1.5e-7), '0.00000015'],
    ['a huge real, without exponent', realSegment(1e21), '1000000000000000000000.0'],
    ['minus zero as a real', realSegment(-0), '-0.0'],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['unreserved characters', 'aZ09-._~', 'aZ09-._~'],
    ['a slash', 'a/b', 'a%2Fb'],
    ['query and fragment marks', '?x=1#y', '%3Fx%3D1%23y'],
    ['a percent sign', '100%', '100%25'],
    ['what encodeURIComponent leaves alone', "!'()*", '%21%27%28%29%2A'],
    ['a blank and a plus', 'a b+c', 'a%20b%2Bc'],
    ['Chinese as UTF-8 escapes', '澄屿', '%E6%BE%84%E5%B1%BF'],
    ['a character beyond the BMP', '😀', '%F0%9F%98%80'],
    ['dots inside a text', '...', '...'],
    ['a dot with more', '.hidden', '.hidden'],
  ])('writes %s', (_case, arg, expected) => {
    expect(encodePathSegment(arg)).toBe(expected);
  });

  // 2 ** 53 is the first integer refused, since the largest safe one is 2 ** 53 - 1.
  it.each<[string, PathArg]>([
    ['"."', '.'],
    ['".."', '..'],
    ['an empty text', ''],
    ['NaN', Number.NaN],
    ['Infinity', Number.POSITIVE_INFINITY],
    ['a non-finite real', realSegment(Number.NEGATIVE_INFINITY)],
    ['an integer beyond 2^53', 2 ** 53],
    ['a lone surrogate', 'a\uD800b'],
  ])('refuses %s', (_case, arg) => {
    expect(() => encodePathSegment(arg)).toThrow(PathArgumentError);
  });

  it.each([0.1, 1 / 3, 123456.789, 5e-324, 1.7976931348623157e308, -2.5e-10])(
    'writes %s so that it reads back as the same number',
    (value) => {
      const written = shortestDecimal(value);
      // Number would also read an exponent back, so the pattern is what forces 5e-324 to be
      // written out with 323 zeros before the 5.
      expect(written).toMatch(/^-?\d+\.\d+$/);
      expect(Number(written)).toBe(value);
    },
  );
});

describe('apiPath', () => {
  it('puts each argument into exactly one segment', () => {
    expect(apiPath`/bus/realtime/near/routine/${realSegment(120.3)}/${realSegment(31.9)}`).toBe(
      '/bus/realtime/near/routine/120.3/31.9',
    );
    expect(apiPath`/admin/mobile/${'138/../x'}/${'12 34'}`).toBe('/admin/mobile/138%2F..%2Fx/12%2034');
    expect(apiPath`/bus/app/setting`).toBe('/bus/app/setting');
  });

  // The query row fails at the segment check, because "?x=1" after the argument does not start
  // with a slash.
  it.each([
    ['an argument inside a segment', () => apiPath`/bus/x${'a'}`],
    ['an argument followed by text', () => apiPath`/bus/${'a'}x`],
    ['a relative path', () => apiPath`bus/${'a'}`],
    ['a query in the template', () => apiPath`/bus/${'a'}?x=1`],
  ])('rejects a template with %s', (_case, build) => {
    expect(build).toThrow(Error);
  });
});
