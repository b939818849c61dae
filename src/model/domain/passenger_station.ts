import { dropped, record, text } from '../record';

/** Where one passenger boards; the roll call pairs it with its ride records by name. */
export class PassengerStation extends record('PassengerStation', [
  ['id', dropped(text)],
  ['passengerName', text],
  ['stationName', text],
]) {}
