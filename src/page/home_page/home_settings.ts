import type { SettingModel } from '../../model/view_model/setting_model';

// The two server app settings the home grid and banner read. Both come from the server at start-up;
// a value the app cannot read falls back to what an absent key gives, so a bad setting never takes
// the home screen down.

export const DEFAULT_ONE_ROW_MENU = 4;

/** Columns of the menu grids: "oneRowMenu" as a decimal integer of at least 1, else 4. */
export function readOneRowMenu(setting: Pick<SettingModel, 'getSetting'>): number {
  const raw = setting.getSetting('oneRowMenu');
  if (raw === undefined || !/^\d+$/.test(raw)) return DEFAULT_ONE_ROW_MENU;
  const n = Number(raw);
  return Number.isSafeInteger(n) && n >= 1 ? n : DEFAULT_ONE_ROW_MENU;
}

/** The banner's pictures: "swiperImage" as a JSON array of address texts, in array order, else none. */
export function readSwiperImages(setting: Pick<SettingModel, 'getSetting'>): string[] {
  const raw = setting.getSetting('swiperImage');
  if (raw === undefined) return [];
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return [];
  }
  if (!Array.isArray(value) || !value.every((e): e is string => typeof e === 'string')) return [];
  return value;
}
