/*
 * Loads the setting entries once the page opens, splits them into groups and options, and draws
 * one row per group. Component state holds only these definitions; the chosen values live in the
 * settings model and are looked up again at each render. A tap opens the selector sheet for the
 * group, and its result goes back through setSetting, after which the row shows the new label
 * without another request.
 */
import { useState } from 'react';
import { Api } from '../../api/api';
import type { AppUserSetting } from '../../model/domain/resp/app_user_setting';
import { useSettingModel } from '../../model/view_model/providers';
import { AppBar } from '../../widget/app_bar';
import { ForwardArrowIcon } from '../../widget/icons';
import { LoadingWidget } from '../../widget/loading_widget';
import { useNavigator } from '../../widget/navigator/navigator';
import { NullableText } from '../../widget/nullable_text';
import { ProtocalPageArgs } from '../protocal_page/protocal_page_args';
import { chosenLabel, optionsOf, settingGroups } from './setting_rows';
import { showSettingSelector } from './setting_selector_bottom';
import '../user_info_page/user_info_page.css';
import './setting_page.css';

/**
 * "/setting": the user settings the service defines, one row per group with the current choice; a
 * choice is stored in the box "setting" under the group's key, where the code that reads it finds it
 * next time. Below them account deletion and the two agreements.
 */
export function SettingPage() {
  const setting = useSettingModel();
  const navigator = useNavigator();
  const [groups, setGroups] = useState<AppUserSetting[]>([]);
  const [options, setOptions] = useState<AppUserSetting[]>([]);

  // Groups and options come from the same reply and are set together, so they always match. A
  // rejected request is not caught here: it reaches LoadingWidget, which then shows its failure
  // view instead of the builder's rows.
  const _onLoad = async () => {
    const loaded = settingGroups((await Api.instance.fetchUserSetting()).data ?? []);
    setGroups(loaded.groups);
    setOptions(loaded.options);
  };

  const _onTap = async (group: AppUserSetting) => {
    // The assertion holds because settingGroups drops groups without a key.
    const key = group.itemKey!;
    const chosen = await showSettingSelector(
      optionsOf(group, options),
      setting.getSetting(key) ?? '',
      group.itemName ?? '',
    );
    // Only undefined means dismissed. An option without a key yields "", which is still a choice,
    // so a truthiness test would lose it.
    if (chosen !== undefined) setting.setSetting(key, chosen);
  };

  // The index is part of the React key, so groups with a missing or repeated id stay distinct. The
  // value is a label, not the stored text: with "30" stored, chosenLabel finds the option whose
  // itemKey is "30" and shows its itemName. Every row but the last gets the dividing line.
  const _buildItem = (group: AppUserSetting, i: number) => (
    <button
      key={`${group.id ?? ''}-${i}`}
      type="button"
      className={`setting-row${i < groups.length - 1 ? ' setting-row-line' : ''}`}
      data-testid="setting-group"
      onClick={() => void _onTap(group)}
    >
      <NullableText data={group.itemName} />
      <NullableText
        data={chosenLabel(optionsOf(group, options), setting.getSetting(group.itemKey!))}
        className="setting-row-value"
        testId="setting-group-value"
      />
      <span style={{ marginLeft: 6, display: 'flex' }}>
        <ForwardArrowIcon size={16} />
      </span>
    </button>
  );

  // A row like the group rows but without a value, for entries that lead to another page.
  const _buildLocalSetting = (title: string, onTap: () => void, testId: string) => (
    <button type="button" className="setting-row" data-testid={testId} onClick={onTap}>
      <NullableText data={title} />
      <span style={{ marginLeft: 'auto', display: 'flex' }}>
        <ForwardArrowIcon size={16} />
      </span>
    </button>
  );

  return (
    <div className="account-page" data-testid="setting-page">
      <AppBar title="我的设置" />
      <LoadingWidget
        loader={_onLoad}
        builder={() => (
          <div className="setting-scroll">
            {groups.length > 0 && <div className="setting-card">{groups.map(_buildItem)}</div>}
            <div className="setting-card">
              {_buildLocalSetting(
                '注销账号',
                () => void navigator.pushNamed('/deleteUserConfirm'),
                'setting-delete-user',
              )}
              {_buildLocalSetting(
                '用户服务协议',
                () => void navigator.pushNamed('/protocal', new ProtocalPageArgs('用户服务协议', 'user_pro')),
                'setting-user-protocal',
              )}
              {_buildLocalSetting(
                '隐私协议',
                () => void navigator.pushNamed('/protocal', new ProtocalPageArgs('隐私协议', 'privacy')),
                'setting-privacy-protocal',
              )}
            </div>
          </div>
        )}
      />
    </div>
  );
}
