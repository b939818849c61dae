// The texts of an inbox card, worked out apart from the screen.

/** The three notice kinds of the inbox, in the order "全部" asks for them. */
export const NOTICE_TYPES = ['routine_notice', 'fee_notice', 'customer_notice'] as const;

const TAG = /<[^>]+>/g;
/** Entities are removed, not turned into their characters. */
const ENTITIES = ['&nbsp;', '&lt;', '&gt;', '&amp;', '&quot;', '&apos;'] as const;

/** A notice's HTML as the card's plain preview: every tag removed, then the six entities. */
export function noticePlainText(html: string | null | undefined): string {
  let text = (html ?? '').replace(TAG, '');
  for (const entity of ENTITIES) text = text.split(entity).join('');
  return text;
}

/** "【" + title + "】"; an absent title leaves the brackets empty. */
export function noticeTitle(title: string | null | undefined): string {
  return `【${title ?? ''}】`;
}

/** The icon of a known notice kind; any other kind has none (its text never reaches a path). */
export function noticeIconPath(type: string | null | undefined): string | undefined {
  return (NOTICE_TYPES as readonly (string | null | undefined)[]).includes(type)
    ? `assets/image/notice/${type}.png`
    : undefined;
}

/** The notices of the last "全部" query minus those read; never below 0. */
export function unreadCount(total: number, readCount: number): number {
  return Math.max(0, total - readCount);
}
