import type { Breadcrumb, BrowserOptions, ErrorEvent } from '@sentry/react';

type Integration = Exclude<NonNullable<BrowserOptions['integrations']>, (...a: never[]) => unknown>[number];
import { maskedPath } from '../../util/path_mask';

// What a crash report may carry. The reporter's defaults record every request's full address and
// every console line, and the app's paths and development lines hold phone numbers, SMS codes, the
// device's coordinates and its push token. A request breadcrumb keeps its method, the masked path and
// the status; console breadcrumbs, bodies and queries never leave the device.

const REQUEST_CATEGORIES = new Set(['xhr', 'fetch', 'http']);

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** The breadcrumb as it may be reported, or null to drop it. */
export function scrubBreadcrumb(breadcrumb: Breadcrumb): Breadcrumb | null {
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
  // Taps and the reporter's own marks name elements and events, never what was typed.
  if (category.startsWith('ui.') || category.startsWith('sentry.')) return breadcrumb;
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
    beforeBreadcrumb: (b) => scrubBreadcrumb(b),
    beforeSend: (event) => scrubEvent(event),
    ...extra,
  };
}
