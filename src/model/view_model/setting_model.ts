import { ChangeNotifier } from '../../util/change_notifier';
import type { KvBox } from '../../platform/kv_store';

/** Observable view of the box "setting". Direct writes to the box do not notify. */
export class SettingModel extends ChangeNotifier {
  constructor(private readonly _setting: KvBox) {
    super();
  }

  getSetting(key: string): string | undefined {
    return this._setting.get(key);
  }

  /** Stores without waiting for the store, then notifies (also when the value is unchanged). */
  setSetting(key: string, value: string): void {
    this._setting.put(key, value);
    this.notify();
  }

  hasKey(key: string): boolean {
    return this._setting.containsKey(key);
  }
}
