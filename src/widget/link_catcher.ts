// The one script the app adds to server HTML (see WebView's onLink): a tap on a link is not followed
// inside the frame but posted to the page. The page's Content-Security-Policy allows exactly this
// text by its hash (build_policy.ts), so the server's own scripts stay blocked.

export const LINK_CATCHER_SOURCE =
  'document.addEventListener("click",function(e){var t=e.target;' +
  'var a=t&&t.closest?t.closest("a[href]"):null;' +
  'if(!a||a.getAttribute("href").charAt(0)==="#")return;e.preventDefault();' +
  'parent.postMessage({norvaneLink:String(a.href)},"*");},true);';
