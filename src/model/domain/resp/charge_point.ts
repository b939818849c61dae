import { real, record, text } from '../../record';

/**
 * One IC-card service outlet. Opening hours are shown as they come ("08:30"); the position is BD09LL.
 */
export class ChargePoint extends record('ChargePoint', [
  ['id', text],
  ['name', text],
  ['concat', text],
  ['concatPhone', text],
  ['address', text],
  ['startTime', text],
  ['endTime', text],
  ['service', text],
  ['longitude', real],
  ['latitude', real],
]) {}
