import { bool, date, int, record, text } from '../record';

/** The account's profile: sex true shows "男", false "女". */
export class UserInfo extends record('UserInfo', [
  ['id', int],
  ['sex', bool],
  ['birthday', date],
  ['name', text],
  ['idNo', text],
]) {}
