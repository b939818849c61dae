import { FormatError } from '../../../errors/format_error';
import { custom, dropped, isJsonObject, list, nested, record } from '../../record';
import { RecruiteRoutine } from '../recruite_routine';
import { RoutinePrice } from '../routine_price';
import { RoutineStation } from '../routine_station';

/** "meta": an object whose every value is a text; checked, then not kept. */
const textMap = custom<Record<string, string>>('object of texts', (v) => {
  if (!isJsonObject(v)) throw new FormatError('expected an object');
  for (const [key, value] of Object.entries(v)) {
    if (typeof value !== 'string') throw new FormatError(`"${key}" is not a text`);
  }
  return v as Record<string, string>;
});

/** A recruiting routine with its stations and fares. */
export class RoutineDetailResp extends record('RoutineDetailResp', [
  ['routine', nested(RecruiteRoutine)],
  ['stations', list(nested(RoutineStation))],
  ['price', list(nested(RoutinePrice))],
  ['meta', dropped(textMap)],
]) {}
