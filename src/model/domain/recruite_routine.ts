import { date, dropped, int, record, text } from '../record';

/**
 * A custom-bus routine that recruits riders. `typeId` selects the passenger form, `orgCode` is the
 * school (dictionary "school"), `remark` is HTML. The other keys are checked and not kept; "price" is a
 * text here, the fares are the routine's `RoutinePrice` entries.
 */
export class RecruiteRoutine extends record('RecruiteRoutine', [
  ['id', text],
  ['typeId', text],
  ['number', text],
  ['totalCost', dropped(text)],
  ['firstTime', dropped(text)],
  ['lastTime', dropped(text)],
  ['totalDistance', dropped(text)],
  ['price', dropped(text)],
  ['priceDescription', dropped(text)],
  ['firstStation', dropped(text)],
  ['lastStation', text],
  ['recruitTimeStart', date],
  ['recruitTimeEnd', date],
  ['openTimeStart', dropped(date)],
  ['openTimeEnd', dropped(date)],
  ['personTotal', dropped(int)],
  ['personCurrent', dropped(int)],
  ['status', dropped(int)],
  ['remark', text],
  ['orgCode', text],
  ['orgName', dropped(text)],
]) {}
