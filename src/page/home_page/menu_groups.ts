import type { Menu } from '../../model/entity/menu';

/** The group of the home tab's grid and of "/moreMenu". */
export const HOME_MENU_PARENT = 10210;
/** The group of the personal tab's list. */
export const PERSONAL_MENU_PARENT = 10220;
/** Space between the rows and the columns of the menu grids. */
export const MENU_GAP = 16;

/** The menus of one group in list order; none while the app holds no menu list. */
export function menusOf(menus: readonly Menu[] | undefined, parentId: number): Menu[] {
  return (menus ?? []).filter((m) => m.parentId === parentId);
}
