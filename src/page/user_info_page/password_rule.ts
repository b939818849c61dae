export const PASSWORD_EMPTY_TEXT = '密码不能为空';
export const PASSWORD_MISMATCH_TEXT = '两次密码不一致，请重新输入';
export const PASSWORD_RULE_TEXT = '密码只能为8到16的字母、数字或下划线';

/** The whole text: 8 to 16 ASCII letters, digits or "_". */
const PASSWORD_RULE = /^[A-Za-z0-9_]{8,16}$/;

/** The toast that refuses a new password and its repetition, in the order they are tested; or none. */
export function checkNewPassword(password: string, repeat: string): string | undefined {
  if (password === '' || repeat === '') return PASSWORD_EMPTY_TEXT;
  if (password !== repeat) return PASSWORD_MISMATCH_TEXT;
  if (!PASSWORD_RULE.test(password)) return PASSWORD_RULE_TEXT;
  return undefined;
}
