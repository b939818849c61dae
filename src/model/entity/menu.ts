import { int, record, text } from '../record';

/**
 * A menu entry: a row of "sys_menu" and an element of the server's menu list. `parentId` 10210 is the
 * home grid, 10220 the personal list, 11069 the custom-bus menu page. `component`: empty = app route in
 * `path`; "1" = web page that needs sign-in; "2" = external link; other = plain web page.
 */
export class Menu extends record('Menu', [
  ['id', int],
  ['name', text],
  ['component', text],
  ['path', text],
  ['parentId', int],
  ['icon', text],
  ['sort', int],
  ['type', text],
]) {}
