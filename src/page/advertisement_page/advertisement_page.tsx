/*
 * Lists advertising spaces as a grid of cards, with usePagedList holding the loaded items and
 * supplying the props that drive the grid. The grid calls back with an index, which is looked up
 * in those items to build a card. A card's button pushes the whole space to "/adsDetail", which
 * draws from that object.
 */
import { Button } from 'antd-mobile';
import { Api } from '../../api/api';
import type { AdvertisementRelation } from '../../model/domain/resp/advertisement_relation';
import { AppBar } from '../../widget/app_bar';
import { FunctionGrid } from '../../widget/function_list';
import { useNavigator } from '../../widget/navigator/navigator';
import { NullableText } from '../../widget/nullable_text';
import { LoadingImage } from '../../widget/small_parts';
import { usePagedList } from '../../widget/use_paged_list';
import './advertisement.css';

/**
 * Goes to the paging hook only: the fetch is given just the page number, so changing this value
 * does not change the argument of the request.
 */
const PAGE_SIZE = 12;

/** "/ads": the advertising spaces on offer, page by page. */
export function AdvertisementPage() {
  const navigator = useNavigator();
  const paged = usePagedList<AdvertisementRelation>({
    fetchPage: (page) => Api.instance.fetchAdsRelationForPage(page),
    pageSize: PAGE_SIZE,
  });

  const _buildItem = (index: number) => {
    const space = paged.items[index];
    // An index with no loaded item behind it draws nothing instead of failing on the field reads
    // below.
    if (!space) return null;
    const picture = space.imageList?.[0];
    return (
      <div className="ads-card" data-testid="ads-card">
        {picture !== undefined && (
          <LoadingImage
            url={picture}
            width="100%"
            height={100}
            style={{ borderRadius: 4, display: 'block' }}
          />
        )}
        <span className="ads-card-text">
          <NullableText
            data={space.type}
            style={{ fontSize: 18 }}
            maxLines={1}
            overflow="ellipsis"
            testId="ads-type"
          />
          <NullableText
            data={space.description}
            style={{ fontSize: 14, color: '#757575' }}
            maxLines={2}
            overflow="ellipsis"
            testId="ads-description"
          />
          <Button
            block
            color="primary"
            size="small"
            className="ads-card-button"
            data-testid="ads-detail"
            onClick={() => void navigator.pushNamed('/adsDetail', space)}
          >
            <NullableText data="查看详情" style={{ fontWeight: 'bold' }} />
          </Button>
        </span>
      </div>
    );
  };

  // listProps is spread first, so the itemBuilder, className and testId written after it win over
  // entries of the same name.
  return (
    <div className="ads-page" data-testid="ads-page">
      <AppBar title="旅游大巴" />
      <FunctionGrid {...paged.listProps} itemBuilder={_buildItem} className="ads-grid" testId="ads-grid" />
    </div>
  );
}
