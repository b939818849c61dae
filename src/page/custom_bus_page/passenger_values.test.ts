import { describe, expect, it } from 'vitest';
import { PassengerMeta } from '../../model/domain/passenger_meta';
import { cardNeedText, decodeDataJson, fieldKind, recognitionUpdates, shownValue } from './passenger_values';

const meta = (fieldKey: string, fieldType: string) => PassengerMeta.fromJson({ fieldKey, fieldType });

describe('passenger values', () => {
  it.each<[string, string]>([
    ['input', 'input'],
    ['select', 'choice'],
    ['cascade', 'choice'],
    ['upload', 'hidden'],
    ['', 'hidden'],
  ])('a "%s" field is %s', (type, kind) => {
    expect(fieldKind(meta('k', type))).toBe(kind);
  });

  it.each<[string, string | undefined, Record<string, unknown>]>([
    ['absent', undefined, {}],
    ['an object', '{"name":"张三","school":"cjzx"}', { name: '张三', school: 'cjzx' }],
    ['broken JSON', '{"name":', {}],
    ['an array', '["a"]', {}],
    ['null', 'null', {}],
  ])('decodes stored values: %s', (_case, json, values) => {
    expect({ ...decodeDataJson(json) }).toEqual(values);
  });

  it('treats keys named like object members as plain keys', () => {
    const values = decodeDataJson('{"__proto__":"x"}');
    expect(shownValue(values, '__proto__')).toBe('x');
    expect(shownValue(values, 'constructor')).toBeUndefined();
    expect(shownValue(decodeDataJson('{"age":9,"card":true,"o":{}}'), 'age')).toBe('9');
  });

  const form = [meta('name', 'input'), meta('idNo', 'input'), meta('school', 'select')];

  it.each<[string, readonly PassengerMeta[], Record<string, unknown>, [string, string][]]>([
    [
      'name and number',
      form,
      { Name: '张子涵', IdNum: '320281201503011221', Sex: '女' },
      [
        ['name', '张子涵'],
        ['idNo', '320281201503011221'],
      ],
    ],
    ['no number', form, { Name: '张子涵' }, [['name', '张子涵']]],
    ['an empty name and a numeric number', form, { Name: ' ', IdNum: 3202 }, []],
    ['an empty answer', form, {}, []],
    [
      'a form without those entry fields',
      [meta('name', 'select'), meta('phone', 'input')],
      { Name: '张三', IdNum: '1' },
      [],
    ],
  ])('merges a recognition answer with %s', (_case, metas, answer, updates) => {
    expect(recognitionUpdates(metas, answer)).toEqual(updates);
  });

  it.each<[boolean | undefined, boolean, string]>([
    [true, false, '需要'],
    [false, true, '不需要'],
    [undefined, false, '请选择'],
    [undefined, true, ''],
  ])('bus card %s (read-only %s) shows "%s"', (need, readOnly, text) => {
    expect(cardNeedText(need, readOnly)).toBe(text);
  });
});
