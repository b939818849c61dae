import { record } from '../../record';

/** One custom-bus order of the user with its context. */
export class OrderResp extends record('OrderResp', []) {}
