// Where the update package comes from and what it is called in the download folder.

export const FALLBACK_PACKAGE_NAME = 'update.apk';

/** The served version names the file only when it is one plain name; anything else is "update.apk". */
export function updateFileName(version: string | undefined): string {
  if (version === undefined || version === '.' || version === '..') return FALLBACK_PACKAGE_NAME;
  return /^[A-Za-z0-9._-]+$/.test(version) ? `${version}.apk` : FALLBACK_PACKAGE_NAME;
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The address the package may be fetched from: https only in a production build; development and
 * test builds also take plain http on loopback (the stand-in). Anything else: undefined.
 */
export function updateDownloadUrl(raw: string | undefined, production: boolean): string | undefined {
  if (raw === undefined || raw === '') return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return undefined;
  }
  if (url.username !== '' || url.password !== '') return undefined;
  if (url.protocol === 'https:') return url.href;
  if (!production && url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname)) return url.href;
  return undefined;
}

/** The first 64-bit architecture, else the first 32-bit one; undefined when the device names none. */
export function preferredAbi(lists: Record<string, unknown>): string | undefined {
  for (const key of ['64BitAbis', '32BitAbis']) {
    const list = Object.hasOwn(lists, key) ? lists[key] : undefined;
    if (Array.isArray(list) && list.length > 0) {
      const first: unknown = list[0];
      return typeof first === 'string' ? first : undefined;
    }
  }
  return undefined;
}
