import type { Notice } from '../../model/domain/resp/notice';
import { DateTimeExt } from '../../util/date_util';

// Notices of the custom-bus section as plain text (list previews, contact rows) and as the HTML page
// that opens on a tap. The server's content goes into that page as stored (the web view shows it in
// its sandbox); the title and the date the app puts around it are escaped.

/** Tags without attributes: opening, closing and self-closing. */
const SIMPLE_TAG = /<[/\w]+>/g;
const PREVIEW_ENTITIES = ['&nbsp;', '&lt;', '&gt;', '&amp;', '&quot;', '&apos;'];

/**
 * A notice's one-line preview: the first 100 characters of its content, then tags without attributes
 * and six entities removed (not decoded). The cut comes first, so a tag cut in two keeps its start.
 */
export function noticePreview(content: string | undefined): string {
  let text = (content ?? '').slice(0, 100).replace(SIMPLE_TAG, '');
  for (const entity of PREVIEW_ENTITIES) text = text.replaceAll(entity, '');
  return text;
}

/** A contact entry's text: tags without attributes and "&nbsp;" removed; other entities stay as written. */
export function contactText(content: string | undefined): string {
  return (content ?? '').replace(SIMPLE_TAG, '').replaceAll('&nbsp;', '');
}

export function updateDay(notice: Notice): string {
  return notice.updateTime === undefined ? '' : DateTimeExt.dayFormat(notice.updateTime);
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]!);
}

/** The page of one notice: its title, its day, then its content as stored. */
export function noticeDetailHtml(notice: Notice): string {
  return [
    '<html>',
    '<head>',
    '<meta name="viewport" content="width=device-width, initial-scale=1.0">',
    '<style>',
    '.margin-b { margin-bottom: 10px; }',
    '.title { font-weight: bold; font-size: 16px; }',
    '.time { font-size: 14px; color: #999999; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }',
    '</style>',
    '</head>',
    '<body>',
    `<div class="title margin-b">${escapeHtml(notice.title ?? '')}</div>`,
    `<div class="time margin-b">${escapeHtml(updateDay(notice))}</div>`,
    notice.content ?? '',
    '</body>',
    '</html>',
  ].join('\n');
}
