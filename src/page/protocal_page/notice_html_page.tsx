import { useState } from 'react';
import { Api } from '../../api/api';
import type { Notice } from '../../model/domain/resp/notice';
import { AppBar } from '../../widget/app_bar';
import { HtmlWrapper } from '../../widget/html_wrapper';
import { LoadingWidget } from '../../widget/loading_widget';
import { WebView } from '../../widget/web_view';

/**
 * The first server notice of one type as an HTML page under a title: the protocol pages and "关于我们".
 * A failed load follows the one-stage loader's rule and leaves the body empty under the title.
 */
export function NoticeHtmlPage({ title, type }: { title: string; type: string }) {
  const [notices, setNotices] = useState<Notice[]>([]);

  const _onLoad = async () => {
    const result = await Api.instance.fetchNoticeByType(type);
    setNotices(result.data ?? []);
  };

  return (
    <div
      className="notice-html-page"
      data-testid="notice-html-page"
      style={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column', minHeight: 0 }}
    >
      <AppBar title={title} />
      <div style={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        <LoadingWidget
          loader={_onLoad}
          builder={() => <WebView html={HtmlWrapper.narrow(notices[0]?.content)} title={title} />}
        />
      </div>
    </div>
  );
}
