import { bool, record, text } from '../record';

/** The terms text of the route-request form; the app shows `helpHtml` alone, but every key is checked. */
export class Help extends record('Help', [
  ['helpId', text],
  ['helpKey', text],
  ['helpHtml', text],
  ['helpTitle', text],
  ['defaultOpen', bool],
  ['iconType', text],
  ['customStyle', text],
]) {}
