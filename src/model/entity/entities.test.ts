import { describe, expect, it } from 'vitest';
import { parseJson } from '../record';
import { FormatError } from '../../errors/format_error';
import { Token } from './token';
import { User } from './user';
import { UserInfo } from './user_info';
import { DictItem } from './dict_item';
import { DateTime } from '../../util/date_time';

describe('account and dictionary entities', () => {
  it('reads a token with and without its user', () => {
    const t = Token.fromJson(
      parseJson('{"access_token":"a","refresh_token":"r","user_info":{"id":7,"username":"138"}}'),
    );
    expect(t.user_info).toBeInstanceOf(User);
    expect(t.user_info?.id).toBe(7);
    expect(Token.fromJson(parseJson('{"access_token":"a","user_info":null}')).user_info).toBeUndefined();
  });

  it('reads the tokens from the top level only', () => {
    const t = Token.fromJson(parseJson('{"code":0,"msg":"ok","data":{"access_token":"a"}}'));
    expect([t.access_token, t.refresh_token, t.user_info]).toEqual([undefined, undefined, undefined]);
  });

  it.each([
    ['a user id sent as a text', () => User.fromJson(parseJson('{"id":"7"}'))],
    ['an empty birthday', () => UserInfo.fromJson(parseJson('{"birthday":""}'))],
    ['a dictionary value sent as a number', () => DictItem.fromJson(parseJson('{"value":1}'))],
    ['a child that is not an object', () => DictItem.fromJson(parseJson('{"children":[1]}'))],
  ])('fails on %s', (_case, read) => {
    expect(read).toThrow(FormatError);
  });

  it('reads a birthday without a time as local midnight and writes it back as ISO', () => {
    const info = UserInfo.fromJson(parseJson('{"birthday":"2010-06-01","sex":true}'));
    expect(info.birthday?.equals(DateTime.local(2010, 6, 1))).toBe(true);
    expect(info.toJson()).toEqual({
      id: null,
      sex: true,
      birthday: '2010-06-01T00:00:00.000',
      name: null,
      idNo: null,
    });
  });

  it('reads dictionary children recursively and keeps absent children absent', () => {
    const d = DictItem.fromJson(parseJson('{"value":"1","children":[{"value":"2","children":[]}]}'));
    expect(d.children?.[0]).toBeInstanceOf(DictItem);
    expect(d.children?.[0]?.children).toEqual([]);
    expect(DictItem.fromJson(parseJson('{"value":"1"}')).children).toBeUndefined();
    expect(Object.keys(d.toJson())).toEqual([
      'id',
      'parentId',
      'dictId',
      'value',
      'label',
      'type',
      'description',
      'children',
    ]);
  });
});
