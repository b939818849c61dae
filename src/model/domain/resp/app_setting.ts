import { record, text } from '../../record';

/** One app setting of the server; start-up stores `itemValue` under `itemKey` in the box "setting". */
export class AppSetting extends record('AppSetting', [
  ['id', text],
  ['itemKey', text],
  ['itemValue', text],
]) {}
