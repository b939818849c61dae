import type { AppUserSetting } from '../../model/domain/resp/app_user_setting';

// The service's flat list of user settings, as the page shows it: type 0 are groups (a settings-box
// key and a title), type 1 their options (the value stored and its label); other types are ignored.

/** Box keys the app keeps for itself: no server-defined setting may write them. */
export const RESERVED_SETTING_KEYS: ReadonlySet<string> = new Set([
  'access_token',
  'refresh_token',
  'login_client',
  'device_token',
]);

export interface SettingGroups {
  groups: AppUserSetting[];
  options: AppUserSetting[];
}

/** Groups and options in the order received; groups without a key or on a reserved key are left out. */
export function settingGroups(entries: readonly AppUserSetting[]): SettingGroups {
  const groups = entries.filter(
    (e) =>
      e.type === 0 && e.itemKey !== undefined && e.itemKey !== '' && !RESERVED_SETTING_KEYS.has(e.itemKey),
  );
  const options = entries.filter((e) => e.type === 1);
  return { groups, options };
}

/** The options of one group: those whose parentId is the group's id (compared as texts). */
export function optionsOf(group: AppUserSetting, options: readonly AppUserSetting[]): AppUserSetting[] {
  return options.filter((o) => o.parentId !== undefined && o.parentId === group.id);
}

/** The label of the first option whose value is the stored one; "" when none matches or none is stored. */
export function chosenLabel(options: readonly AppUserSetting[], stored: string | undefined): string {
  if (stored === undefined) return '';
  return options.find((o) => o.itemKey === stored)?.itemName ?? '';
}
