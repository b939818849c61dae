import { reportError } from '../../platform/crash';
import { urlOpener } from '../../platform/url_opener';

const OPENABLE = /^(https?|tel|mailto):/i;

/** A link tapped in server HTML opens outside the app's pages: web, phone and mail links only. */
export function openServerLink(href: string): void {
  if (OPENABLE.test(href)) urlOpener().open(href).catch(reportError);
}
