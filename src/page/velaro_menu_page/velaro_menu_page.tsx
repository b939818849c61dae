import { Grid } from 'antd-mobile';
import { useGlobalData, useSettingModel } from '../../model/view_model/providers';
import { AppBar } from '../../widget/app_bar';
import { MenuItem } from '../../widget/menu_item';
import { readOneRowMenu } from '../home_page/home_settings';
import { MENU_GAP, menusOf } from '../home_page/menu_groups';
import './velaro_menu.css';

/** The server menu group of the custom-bus section. */
export const CUSTOM_BUS_MENU_PARENT = 11069;
export const CUSTOM_BANNER = 'assets/image/custom_banner.png';

/** "/customBusMenu": the banner over the custom-bus menu group; redrawn when the menus or settings change. */
export function VelaroMenuPage() {
  const globalData = useGlobalData();
  const setting = useSettingModel();
  const columns = readOneRowMenu(setting);
  const menus = menusOf(globalData.menuList, CUSTOM_BUS_MENU_PARENT);
  return (
    <div className="vm-page" data-testid="velaro-menu-page">
      <AppBar title="定制公交" background="#fff" />
      <div className="vm-body">
        <img src={CUSTOM_BANNER} alt="定制公交，安心上学路" style={{ display: 'block', maxWidth: '100%' }} />
        <div className="vm-grid">
          <Grid columns={columns} gap={MENU_GAP} data-testid="velaro-menu-grid">
            {menus.map((menu, i) => (
              <Grid.Item key={`${i}:${menu.id ?? ''}`} data-testid="velaro-menu-cell">
                <MenuItem menu={menu} />
              </Grid.Item>
            ))}
          </Grid>
        </div>
      </div>
    </div>
  );
}
