import { dropped, int, record, text } from '../record';

/**
 * One field of the passenger form. `fieldType` "input" is a text entry; "select" and "cascade" choose
 * among the entries of the dictionary named by `extend`; any other type is not shown. The values stand
 * under `fieldKey` in the passenger's data map. "queryWhereSql" is the service's own query text: it is
 * checked as a text and never kept, so nothing in the app can hold or send it.
 */
export class PassengerMeta extends record('PassengerMeta', [
  ['id', dropped(text)],
  ['status', dropped(int)],
  ['typeId', dropped(text)],
  ['fieldKey', text],
  ['fieldName', text],
  ['fieldType', text],
  ['validateType', dropped(text)],
  ['fieldUnique', dropped(int)],
  ['request', dropped(int)],
  ['query', dropped(int)],
  ['queryWhereSql', dropped(text)],
  ['extend', text],
  ['export', dropped(int)],
]) {}
