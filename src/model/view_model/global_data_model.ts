import { ChangeNotifier } from '../../util/change_notifier';
import type { User } from '../entity/user';
import type { UserInfo } from '../entity/user_info';
import type { Menu } from '../entity/menu';
import type { DictItem } from '../entity/dict_item';
import type { Notice } from '../domain/resp/notice';

/** App-wide state. Every setter notifies, also when the value is unchanged. */
export class GlobalDataModel extends ChangeNotifier {
  private _isLogin = false;
  private _user: User | undefined;
  private _userInfo: UserInfo | undefined;
  private _menuList: Menu[] | undefined;
  private _homeNotice: Notice[] = [];
  /** Holds only the dictionary "notice_type". */
  readonly dictMap = new Map<string, DictItem[]>();

  get isLogin(): boolean {
    return this._isLogin;
  }
  set isLogin(value: boolean) {
    this._isLogin = value;
    this.notify();
  }

  get user(): User | undefined {
    return this._user;
  }
  set user(value: User | undefined) {
    this._user = value;
    this.notify();
  }

  get userInfo(): UserInfo | undefined {
    return this._userInfo;
  }
  set userInfo(value: UserInfo | undefined) {
    this._userInfo = value;
    this.notify();
  }

  get menuList(): Menu[] | undefined {
    return this._menuList;
  }
  set menuList(value: Menu[] | undefined) {
    this._menuList = value;
    this.notify();
  }

  get homeNotice(): Notice[] {
    return this._homeNotice;
  }
  set homeNotice(value: Notice[]) {
    this._homeNotice = value;
    this.notify();
  }

  addDictItem(items: DictItem[]): void {
    this.dictMap.set('notice_type', items);
    this.notify();
  }
}
