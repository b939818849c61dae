import { real, record } from '../../record';

/** A bus position as sent in the upload (BD09LL degrees); `longitude` first, as the service reads it. */
export class BusPosition extends record('BusPosition', [
  ['longitude', real],
  ['latitude', real],
]) {}
