import { Menu } from '../model/entity/menu';
import { DbUtil } from '../util/db_util';
import { DaoBase } from './dao_base';

const HOME_MENU_PARENT = 10210;
const PERSONAL_MENU_PARENT = 10220;

/** The menu rows of the home grid and the personal list ("sys_menu"). */
export class MenuDao extends DaoBase<Menu> {
  constructor(tableName = 'sys_menu') {
    super(tableName);
  }

  /** Every home-grid row; no order clause, so a plain scan gives them by ascending id. */
  selectHomeMenu(): Promise<Menu[]> {
    return this._selectByParent(HOME_MENU_PARENT);
  }

  selectPersonalMenu(): Promise<Menu[]> {
    return this._selectByParent(PERSONAL_MENU_PARENT);
  }

  private async _selectByParent(parentId: number): Promise<Menu[]> {
    const rows = await DbUtil.selectList(this.tableName, 'parentId = ?', [parentId]);
    return rows.map((row) => Menu.fromJson(row));
  }
}
