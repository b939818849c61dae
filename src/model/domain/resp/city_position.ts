import { real, record, text } from '../../record';

/** A city the real-time tab can take as its query point (BD09LL); built by the city picker, never read. */
export class CityPosition extends record('CityPosition', [
  ['name', text],
  ['longitude', real],
  ['latitude', real],
]) {}
