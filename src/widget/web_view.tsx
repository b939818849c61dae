import type { CSSProperties } from 'react';

// The app's embedded web view, an <iframe>:
// - HTML (server rich text wrapped by the app) goes in through srcdoc and inherits the page's
//   Content-Security-Policy, which runs no script of its own and lets it connect nowhere; the sandbox
//   without allow-same-origin is the second wall: an opaque origin that cannot reach the app's
//   storage, its tokens or the native bridge, nor navigate the app.
// - An address is loaded only when it is http: or https:; anything else (javascript:, data:, file:,
//   a relative or broken address) shows an empty page. A page of another origin keeps its own origin
//   (the operator's web pages need their cookies); one of the app's own origin is sandboxed like HTML,
//   so it cannot read the app's storage either.

/** Should a script of server HTML run at all, it runs only in an opaque origin. */
export const HTML_SANDBOX = 'allow-scripts';
const PAGE_SANDBOX =
  'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox allow-modals allow-downloads';

/** The address as an absolute http(s) URL, or undefined when it is not one. */
export function safeWebAddress(address: string | null | undefined): URL | undefined {
  if (!address) return undefined;
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined;
  } catch {
    return undefined;
  }
}

/** The sandbox of an address page: its own origin kept only when that is not the app's. */
export function pageSandbox(url: URL, appOrigin: string = window.location.origin): string {
  return url.origin === appOrigin ? PAGE_SANDBOX : `${PAGE_SANDBOX} allow-same-origin`;
}

const frameStyle: CSSProperties = {
  flex: '1 1 auto',
  width: '100%',
  minHeight: 0,
  border: 0,
  display: 'block',
  background: '#fff',
};

export type WebViewProps = (
  { url: string | null | undefined; html?: undefined } | { html: string | null | undefined; url?: undefined }
) & {
  title?: string;
  style?: CSSProperties;
};

export function WebView(props: WebViewProps) {
  const style = { ...frameStyle, ...props.style };
  if (props.url === undefined) {
    return (
      <iframe
        title={props.title ?? 'web'}
        data-testid="web-view"
        srcDoc={props.html ?? ''}
        sandbox={HTML_SANDBOX}
        referrerPolicy="no-referrer"
        style={style}
      />
    );
  }
  const url = safeWebAddress(props.url);
  if (!url) {
    return <iframe title={props.title ?? 'web'} data-testid="web-view" srcDoc="" sandbox="" style={style} />;
  }
  return (
    <iframe
      title={props.title ?? 'web'}
      data-testid="web-view"
      src={url.href}
      sandbox={pageSandbox(url)}
      allow="geolocation; fullscreen"
      style={style}
    />
  );
}
