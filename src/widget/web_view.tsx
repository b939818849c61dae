import { useEffect, useRef, type CSSProperties } from 'react';
import { LINK_CATCHER_SOURCE } from './link_catcher';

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

/** Appended to server HTML when the page wants its links; it can only post the tapped address. */
export const LINK_CATCHER = `<script>${LINK_CATCHER_SOURCE}</script>`;

/** The address a message from the frame asks to open, or undefined for any other message. */
export function linkOfMessage(data: unknown): string | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const link = (data as Record<string, unknown>)['norvaneLink'];
  return typeof link === 'string' && link !== '' ? link : undefined;
}

export type WebViewProps = (
  { url: string | null | undefined; html?: undefined } | { html: string | null | undefined; url?: undefined }
) & {
  title?: string;
  style?: CSSProperties;
  /** HTML only: links tapped in it come here instead of opening inside the frame. */
  onLink?: (href: string) => void;
};

export function WebView(props: WebViewProps) {
  const style = { ...frameStyle, ...props.style };
  const frame = useRef<HTMLIFrameElement | null>(null);
  const onLink = useRef(props.onLink);
  onLink.current = props.onLink;
  const catchLinks = props.url === undefined && props.onLink !== undefined;
  useEffect(() => {
    if (!catchLinks) return;
    const listener = (e: MessageEvent) => {
      // Only this frame's own messages count.
      if (e.source === null || e.source !== frame.current?.contentWindow) return;
      const href = linkOfMessage(e.data);
      if (href !== undefined) onLink.current?.(href);
    };
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, [catchLinks]);
  if (props.url === undefined) {
    return (
      <iframe
        ref={frame}
        title={props.title ?? 'web'}
        data-testid="web-view"
        srcDoc={(props.html ?? '') + (catchLinks ? LINK_CATCHER : '')}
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
