import { FormatError } from '../../../errors/format_error';
import { custom, int, nested, record, text } from '../../record';

/** The temporary key of the object-storage credential call ("data" → "credentials"). */
export class CosCredentials extends record('CosCredentials', [
  ['tmpSecretId', text],
  ['tmpSecretKey', text],
  ['sessionToken', text],
]) {}

/** "startTime" arrives as a text holding a decimal integer of seconds. */
const decimalIntegerText = custom<number>(
  'text holding a decimal integer',
  (v) => {
    if (typeof v !== 'string' || !/^-?\d+$/.test(v) || !Number.isSafeInteger(Number(v))) {
      throw new FormatError('expected a text holding a decimal integer');
    }
    return Number(v);
  },
  (v) => String(v),
);

/** "data" of GET "/bus/sys/cos/getCosToken". */
export class CosTokenResp extends record('CosTokenResp', [
  ['credentials', nested(CosCredentials)],
  ['startTime', decimalIntegerText],
  ['expiredTime', int],
]) {}
