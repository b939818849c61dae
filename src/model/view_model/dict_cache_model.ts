import { ChangeNotifier } from '../../util/change_notifier';
import { reportError } from '../../platform/crash';
import type { DictItem } from '../entity/dict_item';

/** Fetches the entries of one dictionary type (GET "/admin/dict/type/" + type). */
export type DictFetcher = (type: string) => Promise<DictItem[] | undefined>;

let defaultFetcher: DictFetcher = () => Promise.reject(new Error('No dictionary call is wired'));

/** Start-up wires the server's dictionary call here. */
export function setDefaultDictFetcher(fetcher: DictFetcher): void {
  defaultFetcher = fetcher;
}

/** Server dictionaries, fetched once per type for the process; a failed fetch leaves the type empty. */
export class DictCacheModel extends ChangeNotifier {
  readonly dictCache = new Map<string, DictItem[]>();

  constructor(private readonly fetchDict: DictFetcher = (type) => defaultFetcher(type)) {
    super();
  }

  getDict(type: string): DictItem[] {
    let entry = this.dictCache.get(type);
    if (entry === undefined) {
      entry = [];
      this.dictCache.set(type, entry);
      this.fetchDict(type).then((items) => {
        this.dictCache.set(type, items ?? []);
        this.notify();
      }, reportError);
    }
    return entry;
  }
}
