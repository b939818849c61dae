/*
 * Pins the table that maps division names to six-digit codes: chosen lookups, exact matching,
 * uniqueness and the number of rows per level. The table is read both through CityCode and as the
 * raw JSON rows, because a repeated name would collapse in the lookup and show only as a smaller
 * size. The exact counts make an added or lost row fail here.
 */
import { describe, expect, it } from 'vitest';
import rows from './city_code_data.json';
import { CityCode } from './city_code';

/**
 * The longer ending must be tested first, since '110000' ends with '00' as well: 110000 is a
 * province, 110100 a prefecture, 110105 a county.
 */
const level = (code: string) =>
  code.endsWith('0000') ? 'province' : code.endsWith('00') ? 'prefecture' : 'county';

describe('CityCode', () => {
  it.each([
    ['北京市', '110000'],
    ['北京市市辖区', '110100'],
    ['石家庄市市辖区', '130101'],
    ['重庆市郊县', '500200'],
    ['滦州市', '130284'],
    ['任泽区', '130505'],
    ['龙南市', '360783'],
    ['横县', '450127'],
    ['台湾省', '710000'],
    ['香港特别行政区', '810000'],
    ['澳门特别行政区', '820000'],
    ['济源市', '419001'],
    ['朝阳区', '110105'],
    ['鼓楼区', '320106'],
    ['东区', '510402'],
  ])('maps %s to %s', (name, code) => {
    expect(CityCode.get(name)).toBe(code);
  });

  it('holds the Hong Kong districts and the Macau parishes and zones', () => {
    const expected: Array<[string, string]> = [
      ['中西区', '810001'],
      ['湾仔区', '810002'],
      ['南区', '810004'],
      ['油尖旺区', '810005'],
      ['深水埗区', '810006'],
      ['九龙城区', '810007'],
      ['黄大仙区', '810008'],
      ['观塘区', '810009'],
      ['荃湾区', '810010'],
      ['屯门区', '810011'],
      ['元朗区', '810012'],
      ['北区', '810013'],
      ['大埔区', '810014'],
      ['西贡区', '810015'],
      ['沙田区', '810016'],
      ['葵青区', '810017'],
      ['离岛区', '810018'],
      ['花地玛堂区', '820001'],
      ['花王堂区', '820002'],
      ['望德堂区', '820003'],
      ['大堂区', '820004'],
      ['风顺堂区', '820005'],
      ['嘉模堂区', '820006'],
      ['路凼填海区', '820007'],
      ['圣方济各堂区', '820008'],
    ];
    for (const [name, code] of expected) expect(CityCode.get(name), name).toBe(code);
    // The lookahead leaves out the region rows 810000 and 820000. The comparison covers order too,
    // so the table must list these rows as above, with no others such as 810003.
    const hkMacau = [...CityCode.values()].filter((c) => /^8[12]00(?!00)\d\d$/.test(c));
    expect(hkMacau).toEqual(expected.map(([, code]) => code));
  });

  it.each([
    '北京',
    ' 北京市',
    '北京市 ',
    '湾仔',
    '',
    'toString',
    '__proto__',
    'constructor',
    'hasOwnProperty',
  ])('finds nothing for %j (exact names only)', (name) => {
    expect(CityCode.get(name)).toBeUndefined();
    expect(CityCode.has(name)).toBe(false);
  });

  it('has unique names and six-digit codes, each code once', () => {
    expect(CityCode.size).toBe(rows.length);
    const codes = rows.map(([, code]) => code!);
    expect(new Set(codes).size).toBe(codes.length);
    for (const code of codes) expect(code).toMatch(/^\d{6}$/);
  });

  it('leaves out the grouping rows of units directly under a province', () => {
    const codes = new Set(CityCode.values());
    for (const group of ['419000', '429000', '469000', '659000']) expect(codes.has(group)).toBe(false);
    // The third and fourth digits are '90' for these units, as in 419001; their grouping row
    // 419000 must stay out.
    expect([...codes].filter((c) => c.slice(2, 4) === '90')).toHaveLength(30);
  });

  it('has 34 province-level and 338 prefecture-level rows', () => {
    const counts = { province: 0, prefecture: 0, county: 0 };
    // A code falls into exactly one level, so the three counts add up to 3,492 rows.
    for (const code of CityCode.values()) counts[level(code)]++;
    expect(counts.province).toBe(34);
    expect(counts.prefecture).toBe(338);
    // The source gives 3,120 county-level rows (9 more city-district rows, the two 2020 districts of
    // Sansha absent); pinned so a regenerated table that drifts shows up here.
    expect(counts.county).toBe(3120);
  });
});
