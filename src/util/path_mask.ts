// The one rule for showing a request's path outside the request itself (log lines, errors, crash
// reports): no query, no fragment, no user info, and the segments that carry a phone number, an SMS
// code, the device's coordinates, its push token or what the user typed into the search replaced by
// "***".

const MASKS: ReadonlyArray<readonly [RegExp, string]> = [
  [/(\/admin\/mobile)\/[^/]+\/[^/]+$/, '$1/***/***'],
  [/(\/admin\/mobile)\/[^/]+$/, '$1/***'],
  [/(\/bus\/realtime\/near\/routine)\/[^/]+\/[^/]+$/, '$1/***/***'],
  [/(\/bus\/app\/registerIos)\/[^/]+$/, '$1/***'],
  [/(\/bus\/app\/home\/search)\/[^/]+$/, '$1/***'],
];

function isAbsoluteUrl(path: string): boolean {
  return /^[a-z][a-z\d+.-]*:\/\//i.test(path);
}

/** A URL or path without its query, fragment and user info. */
export function withoutQuery(path: string): string {
  let out = path.split(/[?#]/, 1)[0] ?? '';
  if (isAbsoluteUrl(out)) out = out.replace(/^([a-z][a-z\d+.-]*:\/\/)[^/@]*@/i, '$1');
  return out;
}

/** The path (or URL) as it may be shown: without its query and with personal segments masked. */
export function maskedPath(pathOrUrl: string): string {
  const out = withoutQuery(pathOrUrl);
  for (const [pattern, replacement] of MASKS) {
    if (pattern.test(out)) return out.replace(pattern, replacement);
  }
  return out;
}
