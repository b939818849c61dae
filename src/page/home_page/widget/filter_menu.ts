import { Menu } from '../../../model/entity/menu';

export const MORE_MENU_NAME = '更多';

/** The grid's own last cell, which opens the full list of home menus. */
export function moreMenu(): Menu {
  return new Menu({
    id: 0,
    name: MORE_MENU_NAME,
    component: undefined,
    path: '/moreMenu',
    parentId: 10210,
    icon: 'assets/image/menu/more.png',
    sort: 0,
    type: '0',
  });
}

/**
 * The cells of the home grid of n columns: every menu while they fit in two rows, otherwise the first
 * 2n − 1 and "更多" in the last place of the second row.
 */
export function _filterMenu(menus: readonly Menu[], n: number): Menu[] {
  if (menus.length <= 2 * n) return [...menus];
  return [...menus.slice(0, 2 * n - 1), moreMenu()];
}
