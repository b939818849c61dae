// The fixed lines in which the app places an HTML fragment from the server before a web view shows
// it. The fragment goes in unchanged, directly after <body>: the server stores HTML, and the web view
// shows it sandboxed (see WebView), so nothing is escaped here. Two indentations are in use; the text
// must stay exactly as it is, line feeds and trailing spaces included.

function wrap(fragment: string | null | undefined, outer: number, meta: number, last: number): string {
  const pad = (n: number) => ' '.repeat(n);
  return [
    `${pad(outer)}<html>`,
    `${pad(outer)}<head>`,
    `${pad(meta)}<meta name="viewport" content="width=device-width, initial-scale=1.0">`,
    `${pad(outer)}</head>`,
    `${pad(outer)}<body>${fragment ?? ''}</body>`,
    `${pad(outer)}</html>`,
    pad(last),
  ].join('\n');
}

export const HtmlWrapper = {
  /** The narrow form: notices, search results, the notice inbox, the advertisement detail, the protocol pages. */
  narrow(fragment: string | null | undefined): string {
    return wrap(fragment, 14, 16, 12);
  },
  /** The wide form: the routine detail's remark and the route-request form's help text. */
  wide(fragment: string | null | undefined): string {
    return wrap(fragment, 24, 26, 22);
  },
};
