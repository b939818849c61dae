import { describe, expect, it } from 'vitest';
import { checkNewPassword } from './password_rule';

const EMPTY = '密码不能为空';
const MISMATCH = '两次密码不一致，请重新输入';
const RULE = '密码只能为8到16的字母、数字或下划线';

describe('the new-password rule, in its order', () => {
  it.each([
    ['both empty', '', '', EMPTY],
    ['an empty repetition', 'abcd1234', '', EMPTY],
    ['an empty password', '', 'abcd1234', EMPTY],
    ['two different texts, before the rule', 'abc', 'abd', MISMATCH],
    ['7 characters', 'abc1234', 'abc1234', RULE],
    ['17 characters', 'abcdefgh123456789', 'abcdefgh123456789', RULE],
    ['a blank', 'abcd 1234', 'abcd 1234', RULE],
    ['a leading blank before 8 word characters', ' abcd1234', ' abcd1234', RULE],
    ['a Chinese character inside 8 word characters', 'abcd1234密', 'abcd1234密', RULE],
    ['a full-width digit', 'abcd123４', 'abcd123４', RULE],
    ['a hyphen', 'abcd-1234', 'abcd-1234', RULE],
    ['a line break after 8 word characters', 'abcd1234\n', 'abcd1234\n', RULE],
    ['exactly 8 with an underscore', 'ab_d1234', 'ab_d1234', undefined],
    ['exactly 16 letters and digits', 'abcdEFGH12345678', 'abcdEFGH12345678', undefined],
    ['underscores only', '________', '________', undefined],
  ])('%s', (_case, password, repeat, toast) => {
    expect(checkNewPassword(password, repeat)).toBe(toast);
  });
});
