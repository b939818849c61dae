import { bool, int, record, text, uploadDate } from '../../record';

/**
 * The body of the profile update. Every key goes out, unset ones as null; the server reads the
 * birthday in the upload form, local time.
 */
export class UserInfoReq extends record('UserInfoReq', [
  ['userId', int],
  ['sex', bool],
  ['birthday', uploadDate],
  ['name', text],
  ['idNo', text],
]) {}
