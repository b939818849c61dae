/*
 * Draws the whole home menu group as a scrolling grid under a title bar. The menus come from the
 * shared global data and the column count from the settings, so the page takes no props and works
 * both out again on each render.
 */
import { Grid } from 'antd-mobile';
import { useGlobalData, useSettingModel } from '../../model/view_model/providers';
import { AppBar } from '../../widget/app_bar';
import { MenuItem } from '../../widget/menu_item';
import { readOneRowMenu } from './home_settings';
import { HOME_MENU_PARENT, MENU_GAP, menusOf } from './menu_groups';
import './home_page.css';

/** "/moreMenu": every home menu in the grid, without the "更多" cell. */
export function MoreMenuPage() {
  const globalData = useGlobalData();
  const setting = useSettingModel();
  const n = readOneRowMenu(setting);
  // No two-row limit applies here: 9 menus in 3 columns fill three rows. While the global list is
  // undefined this is an empty array, and the grid has no cells.
  const menus = menusOf(globalData.menuList, HOME_MENU_PARENT);
  return (
    <div
      className="more-menu-page"
      data-testid="more-menu-page"
      style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <AppBar title="更多" />
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
        <div className="home-card more-menu-grid">
          <Grid columns={n} gap={MENU_GAP} data-testid="more-menu-grid">
            {menus.map((menu, i) => (
              <Grid.Item
                key={`${i}:${menu.id ?? ''}`}
                className="home-menu-cell"
                data-testid="more-menu-cell"
              >
                <MenuItem menu={menu} />
              </Grid.Item>
            ))}
          </Grid>
        </div>
      </div>
    </div>
  );
}
