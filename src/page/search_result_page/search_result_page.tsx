/*
 * Fetches the hits for one keyword and shows them as tappable cards in a pull-to-refresh list.
 * FunctionList runs _onLoad as its onRefresh; the reply replaces `hits`, and the controller the
 * list handed over is told that the load has ended. A tap goes to _onItemTapped, which picks the
 * route from the hit's type.
 */
import { useRef, useState } from 'react';
import { Api } from '../../api/api';
import type { HomeSearchResp } from '../../model/domain/resp/home_search_resp';
import { tappable } from '../../widget/a11y';
import { AppBar } from '../../widget/app_bar';
import { FunctionList, type RefreshController } from '../../widget/function_list';
import { HtmlWrapper } from '../../widget/html_wrapper';
import { useNavigator } from '../../widget/navigator/navigator';
import { NullableText } from '../../widget/nullable_text';
import { WebPageArg } from '../web_page/web_page_arg';
import '../home_page/home_page.css';

/** "/searchResult": the home search's hits for a keyword; notices open their text, news their page. */
export function SearchResultPage({ arguments: keyword }: { arguments: string }) {
  const navigator = useNavigator();
  const [hits, setHits] = useState<HomeSearchResp[]>([]);
  // Kept in a ref because storing it must not cause a render; it stays undefined until the list
  // calls onControllerCreated.
  const controller = useRef<RefreshController | undefined>(undefined);

  // A reply without data counts as no hits. If the request rejects, the old hits stay and the
  // error goes to the caller, since nothing is caught here.
  const _onLoad = async () => {
    const result = await Api.instance.homeSeach(keyword);
    setHits(result.data ?? []);
    const c = controller.current;
    if (c) {
      c.loadComplete();
      c.refreshCompleted();
    }
  };

  // A notice carries its own HTML, so its text is passed along directly, while news passes only
  // its id. Other types match no branch and do nothing.
  const _onItemTapped = async (hit: HomeSearchResp) => {
    if (hit.type === 'notice') {
      await navigator.pushNamed(
        '/web',
        new WebPageArg(false, undefined, HtmlWrapper.narrow(hit.content), true, hit.title),
      );
    } else if (hit.type === 'news') {
      await navigator.pushNamed('/newsDetail', hit.id);
    }
  };

  const _buildItem = (index: number) => {
    const hit = hits[index];
    // The list asks by index, so an index past the end of the current hits draws nothing.
    if (!hit) return null;
    return (
      <div
        className="search-result-card tap-ripple"
        data-testid="search-result-item"
        {...tappable(() => void _onItemTapped(hit))}
      >
        <NullableText data={hit.title} style={{ display: 'block', fontWeight: 'bold', fontSize: 20 }} />
        <NullableText
          data={hit.relationContent}
          maxLines={2}
          overflow="ellipsis"
          style={{ marginTop: 6, fontSize: 14, color: '#666' }}
        />
      </div>
    );
  };

  return (
    <div
      className="search-result-page"
      data-testid="search-result-page"
      style={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <AppBar title={`搜索：${keyword}`} />
      <FunctionList
        itemCount={hits.length}
        onRefresh={_onLoad}
        itemBuilder={_buildItem}
        enablePullDown
        enablePullUp={false}
        animate
        estimatedItemHeight={96}
        onControllerCreated={(c) => {
          controller.current = c;
        }}
        testId="search-result-list"
      />
    </div>
  );
}
