import { record } from '../../record';

/** One advertising space that the operator offers. */
export class AdvertisementRelation extends record('AdvertisementRelation', []) {}
