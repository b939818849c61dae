import { int, record, text } from '../../record';

/**
 * One entry of the user-settings tree: type 0 is a group whose `itemKey` is a settings-box key, type 1
 * an option of the group `parentId` whose `itemKey` is the value stored.
 */
export class AppUserSetting extends record('AppUserSetting', [
  ['id', text],
  ['itemKey', text],
  ['itemName', text],
  ['parentId', text],
  ['type', int],
]) {}
