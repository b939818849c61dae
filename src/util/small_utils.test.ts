import { describe, expect, it } from 'vitest';
import { DI } from './di';
import { StringUtil } from './string_util';
import { StringExt } from '../extension/string_extension';
import { FormatError } from '../errors/format_error';

describe('DI', () => {
  class Dao {
    constructor(readonly table: string) {}
  }
  it('keeps the first registration of a type', () => {
    DI.resetForTest();
    const first = new Dao('sys_menu');
    DI.set(Dao, first);
    DI.set(Dao, new Dao('other'));
    expect(DI.get(Dao)).toBe(first);
  });
  it('fails with a type error for a type never registered', () => {
    DI.resetForTest();
    expect(() => DI.get(Dao)).toThrow(TypeError);
  });
});

describe('StringUtil.isEmpty', () => {
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    [' ', false],
    ['a', false],
  ])('%j gives %s', (value, expected) => {
    expect(StringUtil.isEmpty(value)).toBe(expected);
  });
});

describe('StringExt.parseBool', () => {
  it('reads exactly "true" and "false"', () => {
    expect(StringExt.parseBool('true')).toBe(true);
    expect(StringExt.parseBool('false')).toBe(false);
  });
  it.each(['True', '', '1', ' true'])('fails with an empty format error on %j', (value) => {
    expect(() => StringExt.parseBool(value)).toThrow(FormatError);
    try {
      StringExt.parseBool(value);
    } catch (e) {
      expect((e as Error).message).toBe('');
    }
  });
});
