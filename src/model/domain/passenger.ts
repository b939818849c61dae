import { dropped, int, record, text } from '../record';

/**
 * A passenger of an order (not the user's own passenger profile, resp/passenger). `dataJson` is the
 * JSON text of the form's data map by `fieldKey`; `cardNeed` 0 means a bus card is wanted.
 */
export class OrderPassenger extends record('OrderPassenger', [
  ['id', dropped(text)],
  ['type', dropped(text)],
  ['dataJson', text],
  ['org', dropped(text)],
  ['remark', dropped(text)],
  ['cardNeed', int],
  ['priceId', dropped(text)],
]) {}
