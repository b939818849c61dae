import { bool, int, real, record, text } from '../../record';

/**
 * One live vehicle of a routine. `speed` is km/h; `currentStationIndex` is the position in the
 * routine's `stationList` of the station the bus stands at (`inStation`) or runs towards; `upOrDown`
 * true runs up. `gpsTime` stays the text that came.
 */
export class RealTimeBus extends record('RealTimeBus', [
  ['id', text],
  ['plate', text],
  ['type', text],
  ['gpsTime', text],
  ['longitude', real],
  ['latitude', real],
  ['direction', real],
  ['speed', real],
  ['routinePlanId', text],
  ['routinePlanVersion', text],
  ['upOrDown', bool],
  ['currentStationIndex', int],
  ['inStation', bool],
  ['status', text],
]) {}
