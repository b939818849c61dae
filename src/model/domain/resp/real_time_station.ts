import { real, record, text } from '../../record';

/** One station of a routine (BD09LL). The screens find a card's station by its name. */
export class RealTimeStation extends record('RealTimeStation', [
  ['name', text],
  ['longitude', real],
  ['latitude', real],
]) {}
