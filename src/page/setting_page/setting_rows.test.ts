/*
 * Checks the pure functions that turn the service's flat list into groups, options and labels. One
 * shared list is split once by settingGroups, and the tests of optionsOf and chosenLabel work on
 * that result.
 */
import { describe, expect, it } from 'vitest';
import { AppUserSetting } from '../../model/domain/resp/app_user_setting';
import { chosenLabel, optionsOf, settingGroups } from './setting_rows';

const entry = (id: string, itemKey: string | undefined, itemName: string, parentId: string, type: number) =>
  new AppUserSetting({ id, itemKey, itemName, parentId, type });

/**
 * The order is mixed on purpose: option 11 comes before its group, and group 1's options are
 * scattered. Entry 9 has an unknown type, entry 7 lacks a key, and 21 and 23 share the value "1".
 */
const ENTRIES = [
  entry('11', '7', '7天', '1', 1),
  entry('1', 'login_time', '登录有效期', '0', 0),
  entry('12', '30', '30天', '1', 1),
  entry('2', 'feed_notice', '消息通知', '0', 0),
  entry('21', '1', '开启', '2', 1),
  entry('9', 'x', '其它', '0', 2),
  entry('3', 'access_token', '令牌', '0', 0),
  entry('31', 'evil', '替换', '3', 1),
  entry('4', 'device_token', '推送', '0', 0),
  entry('5', 'login_client', '客户端', '0', 0),
  entry('6', 'refresh_token', '刷新', '0', 0),
  entry('7', undefined, '无键', '0', 0),
  entry('8', 'empty_group', '空组', '0', 0),
  entry('13', '90', '90天', '1', 1),
  entry('22', '0', '关闭', '2', 1),
  entry('23', '1', '开启（重复）', '2', 1),
];

describe('the settings rows', () => {
  const { groups, options } = settingGroups(ENTRIES);

  it('keep groups and options in the order received, ignore other types, and leave out reserved keys', () => {
    expect(groups.map((g) => g.itemName)).toEqual(['登录有效期', '消息通知', '空组']);
    // The option of the reserved group 3 is still listed, because reserved keys are filtered on
    // groups only; no kept group has its parentId.
    expect(options.map((o) => o.itemName)).toEqual([
      '7天',
      '30天',
      '开启',
      '替换',
      '90天',
      '关闭',
      '开启（重复）',
    ]);
  });

  it.each([
    ['登录有效期', ['7天', '30天', '90天']],
    ['消息通知', ['开启', '关闭', '开启（重复）']],
    ['空组', []],
  ])('the group %s has the options %j', (name, labels) => {
    const group = groups.find((g) => g.itemName === name)!;
    expect(optionsOf(group, options).map((o) => o.itemName)).toEqual(labels);
  });

  it.each([
    ['30', '30天'],
    ['1', '开启'],
    ['15', ''],
    [undefined, ''],
    ['', ''],
  ])('a stored %j shows %j (the first match)', (stored, label) => {
    // Joined, the values are 7, 30, 90, 1, 0, 1, so "1" finds entry 21 before its duplicate 23.
    const all = [...optionsOf(groups[0]!, options), ...optionsOf(groups[1]!, options)];
    expect(chosenLabel(all, stored)).toBe(label);
  });
});
