import { nested, record, text } from '../record';
import { User } from './user';

/** The answer of the token calls, read from the top level of the body (no envelope). */
export class Token extends record('Token', [
  ['access_token', text],
  ['refresh_token', text],
  ['user_info', nested(User)],
]) {}
