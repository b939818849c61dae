import { FormatError } from '../errors/format_error';
import { checkKind, int } from '../model/record';

/** One page of a server list: the total over all pages and this page's records, in answer order. */
export class PageResult<T> {
  readonly total: number;
  readonly records: T[];

  /**
   * Reads the page object {"total", "current", "size", "records"}: all four are required; "current"
   * and "size" are checked and dropped; each record goes through `fromJson`.
   */
  constructor(json: unknown, fromJson: (element: unknown) => T) {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new FormatError('PageResult: the page is not an object');
    }
    const page = json as Record<string, unknown>;
    this.total = PageResult.readInt(page, 'total');
    PageResult.readInt(page, 'current');
    PageResult.readInt(page, 'size');
    const records = Object.hasOwn(page, 'records') ? page['records'] : undefined;
    if (!Array.isArray(records)) throw new FormatError('PageResult.records: expected an array');
    this.records = records.map((element) => fromJson(element));
  }

  /** A page built from parts (screens that merge pages, tests). */
  static of<T>(total: number, records: T[]): PageResult<T> {
    return new PageResult<T>({ total, current: 1, size: records.length, records }, (e) => e as T);
  }

  private static readInt(page: Record<string, unknown>, key: string): number {
    const raw = Object.hasOwn(page, key) ? page[key] : undefined;
    const parsed = checkKind(int, raw);
    if (raw === undefined || raw === null || !parsed.success) {
      throw new FormatError(`PageResult.${key}: expected an integer`);
    }
    return parsed.data;
  }
}
