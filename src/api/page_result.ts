import { FormatError } from '../errors/format_error';
import { checkKind, int } from '../model/record';

/** One page of a server list: the total over all pages and this page's records, in answer order. */
export class PageResult<T> {
  readonly total: number;
  readonly records: T[];

  /**
   * Reads the page object {"total", "current", "size", "records"} as a wire record: "total" is
   * required, "current" and "size" may be absent and are checked and dropped when present; absent or
   * null "records" is an empty page. Each record goes through `fromJson`.
   */
  constructor(json: unknown, fromJson: (element: unknown) => T) {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new FormatError('PageResult: the page is not an object');
    }
    const page = json as Record<string, unknown>;
    const total = PageResult.readInt(page, 'total');
    if (total === undefined) throw new FormatError('PageResult.total: expected an integer');
    this.total = total;
    // No screen reads the page number or size: a page that leaves them out is still a page.
    PageResult.readInt(page, 'current');
    PageResult.readInt(page, 'size');
    const records = PageResult.present(page, 'records');
    if (records !== undefined && !Array.isArray(records)) {
      throw new FormatError('PageResult.records: expected an array');
    }
    this.records = (records ?? []).map((element) => fromJson(element));
  }

  /** A page built from parts (screens that merge pages, tests). */
  static of<T>(total: number, records: T[]): PageResult<T> {
    return new PageResult<T>({ total, current: 1, size: records.length, records }, (e) => e as T);
  }

  /** The value under `key`; an absent key and JSON null are both absent. */
  private static present(page: Record<string, unknown>, key: string): unknown {
    const raw = Object.hasOwn(page, key) ? page[key] : undefined;
    return raw === null ? undefined : raw;
  }

  private static readInt(page: Record<string, unknown>, key: string): number | undefined {
    const raw = PageResult.present(page, key);
    if (raw === undefined) return undefined;
    const parsed = checkKind(int, raw);
    if (!parsed.success) throw new FormatError(`PageResult.${key}: expected an integer`);
    return parsed.data;
  }
}
