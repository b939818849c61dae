import { record, text } from '../../record';

/** A polled app notice: title and body of a local notification, and the route its tap opens with its argument. */
export class AppNotice extends record('AppNotice', [
  ['id', text],
  ['title', text],
  ['content', text],
  ['type', text],
  ['targetId', text],
  ['router', text],
  ['payload', text],
]) {}
