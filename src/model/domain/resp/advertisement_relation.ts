import { list, record, text } from '../../record';

/** One advertising space that the operator offers; `content` is its full description as HTML. */
export class AdvertisementRelation extends record('AdvertisementRelation', [
  ['id', text],
  ['type', text],
  ['imageList', list(text)],
  ['description', text],
  ['content', text],
]) {}
