import type { PassengerMeta } from '../../model/domain/passenger_meta';

// One rider's form values: field key → value, as the passenger form keeps them and an order passenger
// stores them ("dataJson"). The maps have no prototype, so a field key such as "constructor" or
// "__proto__" is a key like any other.

export type PassengerValues = Record<string, unknown>;

export function newValues(initial?: Readonly<Record<string, unknown>>): PassengerValues {
  const values = Object.create(null) as PassengerValues;
  if (initial) {
    for (const key of Object.keys(initial)) values[key] = initial[key];
  }
  return values;
}

export function hasValue(values: PassengerValues, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(values, key);
}

/** What a field shows for its stored value: texts as they are, numbers and booleans as text, else nothing. */
export function shownValue(values: PassengerValues, key: string | undefined): string | undefined {
  if (key === undefined || !hasValue(values, key)) return undefined;
  const v = values[key];
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return undefined;
}

/** The values an order passenger stored; absent, unreadable or non-object JSON gives an empty map. */
export function decodeDataJson(dataJson: string | undefined): PassengerValues {
  let parsed: unknown;
  try {
    parsed = JSON.parse(dataJson ?? '{}');
  } catch {
    return newValues();
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return newValues();
  return newValues(parsed as Record<string, unknown>);
}

export type FieldKind = 'input' | 'choice' | 'hidden';

/** "input" is a text entry, "select" and "cascade" a dictionary choice; any other type is not shown. */
export function fieldKind(meta: PassengerMeta): FieldKind {
  if (meta.fieldType === 'input') return 'input';
  if (meta.fieldType === 'select' || meta.fieldType === 'cascade') return 'choice';
  return 'hidden';
}

/** The recognised texts that go into the form's "name" and "idNo" entry fields. */
const RECOGNISED: readonly [fieldKey: string, answerKey: string][] = [
  ['name', 'Name'],
  ['idNo', 'IdNum'],
];

/**
 * The text-field changes a recognition answer makes: "Name" into the entry field "name", "IdNum" into
 * "idNo", where the form has such a field. A key the answer lacks, or holds no non-empty text under,
 * leaves what was typed.
 */
export function recognitionUpdates(
  metas: readonly PassengerMeta[],
  answer: Readonly<Record<string, unknown>>,
): [fieldKey: string, text: string][] {
  const inputs = new Set(metas.filter((m) => fieldKind(m) === 'input').map((m) => m.fieldKey));
  const updates: [string, string][] = [];
  for (const [fieldKey, answerKey] of RECOGNISED) {
    if (!inputs.has(fieldKey) || !Object.prototype.hasOwnProperty.call(answer, answerKey)) continue;
    const text = answer[answerKey];
    if (typeof text === 'string' && text.trim() !== '') updates.push([fieldKey, text.trim()]);
  }
  return updates;
}

/** The bus-card row's text: "需要", "不需要", or, while not chosen, "请选择" (editable) or nothing. */
export function cardNeedText(cardNeed: boolean | undefined, readOnly: boolean): string {
  if (cardNeed === true) return '需要';
  if (cardNeed === false) return '不需要';
  return readOnly ? '' : '请选择';
}
