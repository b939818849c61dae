import { int, nested, record, text } from '../../record';

/** The current conditions of a weather answer, under the vendor's own keys. */
export class WeatherNow extends record('WeatherNow', [
  ['text', text, 'phenomenon'],
  ['temp', int, 'temperature'],
]) {}

/** The vendor's weather answer for one district; the real-time tab reads `now` only. */
export class WeatherResult extends record('WeatherResult', [['now', nested(WeatherNow)]]) {}
