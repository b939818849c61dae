/*
 * Loads one article by its id and shows it in a web view under the title bar: the loader fetches
 * the record, and the builder turns it into an HTML string.
 */
import { Api } from '../../api/api';
import { MissingValueError } from '../../errors/missing_value_error';
import type { NewsDetail } from '../../model/domain/resp/news_detail';
import { AppBar } from '../../widget/app_bar';
import { LoadingWidget } from '../../widget/loading_widget';
import { WebView } from '../../widget/web_view';
import { newsDetailHtml } from './news_detail_html';

/** "/newsDetail": one news article by its id, loaded once. */
export function NewsDetailPage({ arguments: id }: { arguments: string }) {
  const _onLoad = async (): Promise<NewsDetail> => {
    const data = (await Api.instance.fetchNewsDetail(id)).data;
    // An answer without data becomes an error, so the load fails here instead of handing the
    // builder an article that does not exist.
    if (data === undefined) throw new MissingValueError(`News ${id} came without data`);
    return data;
  };

  return (
    <div
      className="news-detail-page"
      data-testid="news-detail-page"
      style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <AppBar title="新闻详情" />
      <LoadingWidget
        loader={_onLoad}
        builder={(news) =>
          news === undefined ? null : (
            <WebView html={newsDetailHtml(news)} title="新闻详情" style={{ flex: '1 1 auto' }} />
          )
        }
      />
    </div>
  );
}
