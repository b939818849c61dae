import { record } from '../../record';

/** One IC-card service outlet. */
export class ChargePoint extends record('ChargePoint', []) {}
