import { nested, record, text } from '../../record';
import { BusPosition } from './bus_position';

/** The body of the bus-position upload: the bus of the roll call that started it, and its position. */
export class PositionUpdateReq extends record('PositionUpdateReq', [
  ['busId', text],
  ['position', nested(BusPosition)],
]) {}
