import { Api } from '../../api/api';
import type { PassengerMeta } from '../../model/domain/passenger_meta';
import { fieldKind } from './passenger_values';

/**
 * Loads a routine type's passenger form and starts the dictionaries its choice fields name, so they
 * are there before a choice opens. An absent type has no form to load.
 */
export async function loadPassengerMeta(
  typeId: string | undefined,
  getDict: (type: string) => unknown,
): Promise<PassengerMeta[]> {
  if (typeId === undefined) throw new TypeError('The routine has no type');
  const metas = (await Api.instance.fetchPassengerMeta(typeId)).data ?? [];
  for (const meta of metas) {
    if (fieldKind(meta) === 'choice' && meta.extend !== undefined) getDict(meta.extend);
  }
  return metas;
}
