import { record, text } from '../../record';

/** A contact request for an advertising space; `concat` is the enquirer's phone number. */
export class AdsBookReq extends record('AdsBookReq', [
  ['id', text],
  ['name', text],
  ['concat', text],
  ['description', text],
]) {}
