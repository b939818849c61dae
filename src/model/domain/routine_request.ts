import { int, real, record, text } from '../record';

/**
 * A user's request for a new custom route: read from the list, and written by the request form with
 * all fifteen keys. Points are BD09LL; `classType` is a grade of the dictionary "school_class";
 * `status` 0 to 3 is the request's progress ("募集需求" … "开通成功").
 */
export class RoutineRequest extends record('RoutineRequest', [
  ['id', text],
  ['typeId', text],
  ['name', text],
  ['startStationName', text],
  ['startStationLng', real],
  ['startStationLat', real],
  ['endStationName', text],
  ['endStationLng', real],
  ['endStationLat', real],
  ['startTime', text],
  ['backTime', text],
  ['passengerName', text],
  ['phone', text],
  ['classType', text],
  ['status', int],
]) {}
