import { FormatError } from '../errors/format_error';

export const StringExt = {
  /** Exactly "true" or "false"; anything else fails with a format error whose message is empty. */
  parseBool(value: string): boolean {
    if (value === 'true') return true;
    if (value === 'false') return false;
    throw new FormatError('');
  },
};
