import { describe, expect, it } from 'vitest';
import { riderName } from './rider_name';

describe("a passenger profile's rider name", () => {
  it.each([
    ['a name', '{"name":"王一诺","grade":"三年级"}', '王一诺'],
    ['no name', '{"grade":"三年级"}', ''],
    ['absent data', undefined, ''],
    ['data that is not JSON', '{name:', ''],
    ['a JSON array', '["王一诺"]', ''],
    ['a JSON text', '"王一诺"', ''],
    ['JSON null', 'null', ''],
    ['a number as name', '{"name":7}', '7'],
    ['an object as name', '{"name":{"first":"一诺"}}', ''],
    ['a name inherited from the prototype only', '{"__proto__":{"name":"x"}}', ''],
  ])('%s', (_name, dataJson, expected) => {
    expect(riderName(dataJson)).toBe(expected);
  });
});
