import { useContext, useEffect, useRef, type CSSProperties } from 'react';
import { backButton, type FrameHistory } from '../platform/back_button';
import { LINK_CATCHER_SOURCE } from './link_catcher';
import { EDGE_PX } from './navigator/edge_swipe';
import { NavigatorContext, useRoute } from './navigator/navigator_hooks';

// The app's embedded web view, an <iframe>:
// - HTML (server rich text wrapped by the app) goes in through srcdoc and inherits the page's
//   Content-Security-Policy, which runs no script of its own and lets it connect nowhere; the sandbox
//   without allow-same-origin is the second wall: an opaque origin that cannot reach the app's
//   storage, its tokens or the native bridge, nor navigate the app.
// - An address is loaded only when it is http: or https:; anything else (javascript:, data:, file:,
//   a relative or broken address) shows an empty page. A page of another origin keeps its own origin
//   (the operator's web pages need their cookies); one of the app's own origin is sandboxed like HTML,
//   so it cannot read the app's storage either.
// - A frame takes the pointer from the page, so a thin transparent strip lies above its left edge:
//   the navigator's back swipe starts there, over framed content too.
// - In the web build a link followed inside the frame adds browser history: the browser's Back inside
//   the frame closes the page instead, and a page closed by any means gives those entries back, so no
//   later Back is lost on them.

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

const boxStyle: CSSProperties = {
  position: 'relative',
  display: 'flex',
  flexDirection: 'column',
  flex: '1 1 auto',
  width: '100%',
  minHeight: 0,
};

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

const edgeStyle: CSSProperties = {
  position: 'absolute',
  left: 0,
  top: 0,
  bottom: 0,
  width: EDGE_PX,
  zIndex: 1,
};

/** Follows the frame's history for as long as its page is on the stack. */
function useFrameHistory(): () => void {
  const nav = useContext(NavigatorContext);
  const route = useRoute();
  const history = useRef<FrameHistory | undefined>(undefined);
  useEffect(() => {
    const followed = backButton().frameHistory();
    history.current = followed;
    return () => followed.release();
  }, []);
  const active = route?.isActive ?? true;
  useEffect(() => {
    if (!active) history.current?.release();
  }, [active]);
  const current = route?.isCurrent ?? false;
  return () => {
    if (history.current?.loaded() === 'traversed' && current) void nav?.maybePop();
  };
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
  const style = frameStyle;
  const onLoad = useFrameHistory();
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
  return (
    <div className="web-view" style={{ ...boxStyle, ...props.style }}>
      {frameOf()}
      <div className="web-view-edge" aria-hidden="true" style={edgeStyle} />
    </div>
  );

  function frameOf() {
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
          onLoad={onLoad}
        />
      );
    }
    const url = safeWebAddress(props.url);
    if (!url) {
      return (
        <iframe title={props.title ?? 'web'} data-testid="web-view" srcDoc="" sandbox="" style={style} />
      );
    }
    return (
      <iframe
        title={props.title ?? 'web'}
        data-testid="web-view"
        src={url.href}
        sandbox={pageSandbox(url)}
        allow="geolocation; fullscreen"
        style={style}
        onLoad={onLoad}
      />
    );
  }
}
