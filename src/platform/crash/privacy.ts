import type { Breadcrumb, BreadcrumbHint, BrowserOptions, ErrorEvent } from '@sentry/react';
import { maskedPath } from '../../util/path_mask';

type Integration = Exclude<NonNullable<BrowserOptions['integrations']>, (...a: never[]) => unknown>[number];

// What a crash report may carry. The reporter's defaults record every request's full address and
// every console line, and the app's paths and development lines hold phone numbers, SMS codes, the
// device's coordinates and its push token. A request breadcrumb keeps its method, the masked path and
// the status; console breadcrumbs, bodies and queries never leave the device. A tap names its element
// by tag and classes alone: the reporter's own name for it also takes accessible names, titles and
// form names, and the roll call's check boxes are labelled with the pupil's name.

const REQUEST_CATEGORIES = new Set(['xhr', 'fetch', 'http']);

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** How far up a tap's name goes, and how long it may grow, as the reporter's own naming does. */
const TAP_DEPTH = 5;
const TAP_LENGTH = 80;
/** A class as this app writes them; anything else could be text. */
const CLASS_NAME = /^-?[A-Za-z_][\w-]*$/;
const ELEMENT_NAME = /^[a-z][a-z\d-]*(\.-?[A-Za-z_][\w-]*)*$/;

interface Named {
  tagName: string;
  classList: Iterable<string>;
  parentElement: Named | null;
}

function isElement(value: unknown): value is Named {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Named).tagName === 'string' &&
    typeof (value as Named).classList === 'object'
  );
}

function elementName(element: Named): string {
  const classes = [...element.classList].filter((c) => CLASS_NAME.test(c));
  return [element.tagName.toLowerCase(), ...classes].join('.');
}

/** The tapped element and its nearest ancestors as "div.row > input.check": no attribute, no text. */
function tapName(hint: BreadcrumbHint | undefined): string | undefined {
  const source: unknown = hint?.['event'];
  const target: unknown = isElement(source) ? source : (source as { target?: unknown } | undefined)?.target;
  if (!isElement(target)) return undefined;
  const names: string[] = [];
  let length = 0;
  for (
    let element: Named | null = target;
    element && names.length < TAP_DEPTH;
    element = element.parentElement
  ) {
    const name = elementName(element);
    if (name === 'html') break;
    if (names.length > 0 && length + names.length * 3 + name.length >= TAP_LENGTH) break;
    names.push(name);
    length += name.length;
  }
  return names.reverse().join(' > ');
}

/** A tap's name already made as above passes; the reporter's own form never does. */
function isTapName(message: string | undefined): message is string {
  return message !== undefined && message.split(' > ').every((name) => ELEMENT_NAME.test(name));
}

/** The breadcrumb as it may be reported, or null to drop it. */
export function scrubBreadcrumb(breadcrumb: Breadcrumb, hint?: BreadcrumbHint): Breadcrumb | null {
  const category = breadcrumb.category ?? '';
  if (category === 'console') return null;
  if (REQUEST_CATEGORIES.has(category)) {
    const data = breadcrumb.data ?? {};
    const url = text(data['url']);
    const kept: Record<string, unknown> = {};
    if (text(data['method']) !== undefined) kept['method'] = data['method'];
    if (url !== undefined) kept['url'] = maskedPath(url);
    if (typeof data['status_code'] === 'number') kept['status_code'] = data['status_code'];
    return {
      type: breadcrumb.type,
      category,
      level: breadcrumb.level,
      timestamp: breadcrumb.timestamp,
      data: kept,
    };
  }
  if (category === 'navigation') {
    const data = breadcrumb.data ?? {};
    const from = text(data['from']);
    const to = text(data['to']);
    return {
      ...breadcrumb,
      data: {
        ...(from !== undefined ? { from: maskedPath(from) } : {}),
        ...(to !== undefined ? { to: maskedPath(to) } : {}),
      },
    };
  }
  if (category.startsWith('ui.')) {
    // Only the element's tag and classes; the data (a component's name) goes too.
    const message = tapName(hint) ?? breadcrumb.message;
    return {
      type: breadcrumb.type,
      category,
      level: breadcrumb.level,
      timestamp: breadcrumb.timestamp,
      ...(isTapName(message) ? { message } : {}),
    };
  }
  // The reporter's own marks name events, never what was typed.
  if (category.startsWith('sentry.')) return breadcrumb;
  return null;
}

/** The event as it may be reported: the page address without its query, no request body. */
export function scrubEvent<E extends ErrorEvent>(event: E): E {
  if (event.request) {
    const { url, headers } = event.request;
    event.request = {
      ...(url !== undefined ? { url: maskedPath(url) } : {}),
      ...(headers?.['User-Agent'] !== undefined ? { headers: { 'User-Agent': headers['User-Agent'] } } : {}),
    };
  }
  if (event.breadcrumbs) {
    event.breadcrumbs = event.breadcrumbs.flatMap((b) => {
      const kept = scrubBreadcrumb(b);
      return kept ? [kept] : [];
    });
  }
  delete event.user;
  return event;
}

/** The reporter's options: the endpoint, and the privacy rules above over its default integrations. */
export function reporterOptions(
  dsn: string,
  breadcrumbs: (options: { console: false }) => Integration,
  extra: Partial<BrowserOptions> = {},
): BrowserOptions {
  return {
    dsn,
    sendDefaultPii: false,
    integrations: (defaults: Integration[]) =>
      defaults.map((i) => (i.name === 'Breadcrumbs' ? breadcrumbs({ console: false }) : i)),
    beforeBreadcrumb: (b, hint) => scrubBreadcrumb(b, hint),
    beforeSend: (event) => scrubEvent(event),
    ...extra,
  };
}
