/*
 * Checks the money, date and remark texts through tables of inputs and exact results. The inputs
 * sit at the edges: halves, negatives, absent values, NaN and a remark cut inside a tag.
 */
import { describe, expect, it } from 'vitest';
import { RecruiteRoutine } from '../../model/domain/recruite_routine';
import {
  fareText,
  plainDecimal,
  recruitTimeText,
  remarkPreview,
  totalOf,
  wholeYuan,
} from './custom_bus_texts';

describe('money texts', () => {
  it.each<[number | undefined, string]>([
    [180.5, '181'],
    [180.4, '180'],
    [1200, '1200'],
    [0.5, '1'],
    [-0.5, '-1'],
    [-0.4, '0'],
    [undefined, '0'],
    [Number.NaN, '0'],
  ])('whole yuan of %s is %s', (amount, text) => {
    expect(wholeYuan(amount)).toBe(text);
  });

  // The escape in the first expectation fixes the exact character, which a look-alike such as
  // U+00A5 would fail.
  it('writes the routine detail fare with U+FFE5 and no blank after it', () => {
    expect(fareText(180.5)).toBe('\uFFE5181 / 期');
    expect(fareText(undefined)).toBe('￥0 / 期');
  });

  // One product feeds both texts: 180.5 × 3 is 541.5, listed as is but shown as 542 in the detail.
  // The 1.005 row guards the decimal rounding, since 1.005 * 100 is 100.49999999999999 in floating
  // point and would lose the cent.
  it.each<[number | undefined, number | undefined, string, string]>([
    [600, 2, '1200.0', '1200'],
    [180.5, 3, '541.5', '542'],
    [1350.25, 1, '1350.25', '1350'],
    [33.335, 3, '100.01', '100'],
    [0.1, 3, '0.3', '0'],
    [1.005, 1, '1.01', '1'],
    [undefined, 2, '0.0', '0'],
    [600, undefined, '0.0', '0'],
  ])('%s × %s riders: list total %s, detail total %s', (amount, count, list, detail) => {
    const total = totalOf(amount, count);
    expect(plainDecimal(total)).toBe(list);
    expect(wholeYuan(total)).toBe(detail);
  });
});

describe('routine texts', () => {
  it('writes the recruiting period by day, leaving an absent end empty', () => {
    const routine = RecruiteRoutine.fromJson({ recruitTimeStart: '2026-12-01 08:00:00' });
    expect(recruitTimeText(routine)).toBe('招募时间：2026-12-01 ~ ');
    expect(recruitTimeText(undefined)).toBe('招募时间： ~ ');
  });

  // In the last row 98 characters and "<p" fill the 100 units, so the ">" is lost and the rest no
  // longer matches as a tag.
  it.each<[string, string | undefined, string]>([
    ['absent', undefined, ''],
    [
      '30 characters without tags',
      '这是一段三十个字的备注文字这是一段三十个字的备注文字这是一段',
      '这是一段三十个字的备注文字这是一段三十个字的备注文字这是一段',
    ],
    ['simple tags and nbsp', '<p><b>定制</b>&nbsp;专线<br/></p>', '定制专线'],
    ['a tag with attributes', '<p class="a">专线</p>', '<p class="a">专线'],
    ['a tag cut at 100', `${'字'.repeat(98)}<p>后`, `${'字'.repeat(98)}<p`],
  ])('previews a remark: %s', (_case, remark, preview) => {
    expect(remarkPreview(remark)).toBe(preview);
  });
});
