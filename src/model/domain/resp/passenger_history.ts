import { bool, date, int, record, text } from '../../record';

/**
 * The ride record of one passenger on one routine in one direction, with its boarding state (0 not
 * boarded, 1 boarded, 2 on leave). `encryptedIdNo` is what the passenger's QR code holds; the roll call
 * compares a scanned text with it whole.
 */
export class PassengerHistory extends record('PassengerHistory', [
  ['id', text],
  ['passengerId', text],
  ['passengerName', text],
  ['idNo', text],
  ['avatarUrl', text],
  ['routineId', text],
  ['busId', text],
  ['busPlate', text],
  ['status', int],
  ['direction', bool],
  ['concat', text],
  ['createTime', date],
  ['createBy', text],
  ['updateTime', date],
  ['updateBy', text],
  ['encryptedIdNo', text],
]) {}
