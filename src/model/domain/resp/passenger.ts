import { record, text } from '../../record';

/**
 * One of the signed-in user's own passenger profiles (not an order's passenger, domain/passenger).
 * The ride-code page draws `id` as the QR code and shows the "name" of the `dataJson` object.
 */
export class OwnPassenger extends record('OwnPassenger', [
  ['id', text],
  ['type', text],
  ['dataJson', text],
  ['org', text],
  ['remark', text],
]) {}
