/*
 * Pins how stored texts become a keyword history or a coordinate and back. Damaged input has to
 * come out as empty or undefined without throwing.
 */
import { describe, expect, it } from 'vitest';
import { coordinateText, historyWith, readCoordinate, readSearchHistory } from './real_time_settings';

describe('the search history', () => {
  // '501,8' fails to parse, while the object and the quoted text parse but are not arrays. One
  // number among the keywords rejects the whole list; the good entries are not salvaged.
  it.each([
    ['absent', undefined, []],
    ['empty', '[]', []],
    ['two keywords, oldest first', '["501","8"]', ['501', '8']],
    ['not JSON', '501,8', []],
    ['a JSON object', '{"0":"501"}', []],
    ['an array holding a number', '["501",8]', []],
    ['a JSON text', '"501"', []],
  ])('reads %s', (_, stored, history) => {
    expect(readSearchHistory(stored)).toEqual(history);
  });

  it('appends a new keyword at the end and leaves a known one where it is', () => {
    expect(historyWith(['501', '8'], 'K1')).toEqual(['501', '8', 'K1']);
    expect(historyWith(['501', '8'], '501')).toBeUndefined();
    // Exact text: a keyword with blanks is another keyword.
    expect(historyWith(['501'], ' 501')).toEqual(['501', ' 501']);
  });
});

describe('the stored city coordinates', () => {
  // `toBe` demands the identical number, so even 0.1 + 0.2 must keep its full digits.
  it.each([
    [120, '120.0'],
    [120.5, '120.5'],
    [31.25, '31.25'],
    [-33.9, '-33.9'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('writes %s as "%s", which reads back as the same number', (value, text) => {
    expect(coordinateText(value)).toBe(text);
    expect(readCoordinate(text)).toBe(value);
  });

  // `Number` alone would turn '' and ' ' into 0 and '0x1F' into 31, so the pattern has to refuse
  // them. '1e400' fits the pattern but overflows to Infinity, which the finite check catches.
  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['blank', ' '],
    ['a word', 'north'],
    ['a number with text after it', '31.9N'],
    ['infinite', '1e400'],
    ['hexadecimal', '0x1F'],
  ])('reads %s as no coordinate', (_, stored) => {
    expect(readCoordinate(stored)).toBeUndefined();
  });
});
