import { int, lazy, list, nested, record, text, type RecordClass, type RecordBase } from '../record';

export interface DictItemFields {
  id?: number;
  parentId?: number;
  dictId?: number;
  value?: string;
  label?: string;
  type?: string;
  description?: string;
  children?: DictItem[];
}

/** One entry of a server dictionary; its children are entries of the same form. */
export type DictItem = DictItemFields & RecordBase;

export const DictItem: RecordClass<DictItemFields> = record('DictItem', [
  ['id', int],
  ['parentId', int],
  ['dictId', int],
  ['value', text],
  ['label', text],
  ['type', text],
  ['description', text],
  ['children', list(lazy('DictItem', () => nested(DictItem)))],
]) as RecordClass<DictItemFields>;
