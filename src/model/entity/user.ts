import { int, record, text, type RecordOf } from '../record';

/** The signed-in account. */
export class User extends record('User', [
  ['id', int],
  ['username', text],
  ['avatar', text],
  ['phone', text],
]) {}
export type UserFields = RecordOf<typeof User>;
