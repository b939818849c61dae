import { AppBar } from '../../widget/app_bar';
import { WebView } from '../../widget/web_view';
import { openServerLink } from './server_link';
import type { WebPageArg } from './web_page_arg';

/**
 * "/web": an address (loadUrl) or an HTML text built by the app, with a title bar when the argument
 * asks for one. The system back closes the page; it never steps back inside the web content.
 */
export function WebPage({ arguments: arg }: { arguments: WebPageArg }) {
  return (
    <div
      className="web-page"
      data-testid="web-page"
      style={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column', minHeight: 0 }}
    >
      {arg.showAppBar && <AppBar title={arg.title ?? ''} />}
      {arg.loadUrl ? (
        <WebView url={arg.url ?? ''} title={arg.title} />
      ) : (
        <WebView html={arg.html ?? ''} title={arg.title} onLink={openServerLink} />
      )}
    </div>
  );
}
