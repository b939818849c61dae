import { date, int, real, record, text } from '../record';

/** A custom-bus order: `status` 0 awaits payment, 1 is paid. Money in yuan. */
export class OrderDomain extends record('OrderDomain', [
  ['id', text],
  ['routineId', text],
  ['cardOff', real],
  ['money', real],
  ['priceId', text],
  ['priceType', text],
  ['startStationId', text],
  ['price', real],
  ['startStationName', text],
  ['passengerCount', int],
  ['status', int],
  ['createTime', date],
  ['updateTime', date],
]) {}
