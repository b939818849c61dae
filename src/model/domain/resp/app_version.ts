import { bool, date, int, record, text } from '../../record';

/** The latest published version for one device ABI; `downloadUrl` is the package's absolute URL. */
export class AppVersion extends record('AppVersion', [
  ['version', text],
  ['buildNumber', int],
  ['downloadUrl', text],
  ['forceUpdate', bool],
  ['createTime', date],
  ['updateTime', date],
  ['log', text],
]) {}
