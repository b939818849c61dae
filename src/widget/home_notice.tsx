/*
 * Renders straight from the global data on each build and keeps no state of its own. The first
 * entries of the list become rows, and tapping a row wraps that notice's HTML into a page argument
 * and pushes "/web" with it. The arrow beside the rows pushes "/myNotice" without an argument,
 * whether or not there is a notice.
 */
import { useGlobalData } from '../model/view_model/providers';
import type { Notice } from '../model/domain/resp/notice';
import { WebPageArg } from '../page/web_page/web_page_arg';
import { DateTimeExt } from '../util/date_util';
import { tappable } from './a11y';
import { HtmlWrapper } from './html_wrapper';
import { DotIcon, ForwardArrowIcon } from './icons';
import { useNavigator } from './navigator/navigator';
import { NullableText } from './nullable_text';
import { AppColors } from './theme';

// The notice card of the home tab: the two newest notices with their age, or "暂无消息", and an arrow
// to the notice inbox. It follows GlobalDataModel.homeNotice.

export const NO_NOTICE_TEXT = '暂无消息';

/** The "/web" argument that shows a notice: its HTML in the narrow wrapper, titled by the notice. */
export function noticeWebArg(notice: Notice): WebPageArg {
  // The second argument is where menu_item.tsx puts a page address; it stays undefined here
  // because the HTML travels in the third. A notice without content still opens, as the wrapper
  // turns null or undefined into an empty body.
  return new WebPageArg(false, undefined, HtmlWrapper.narrow(notice.content), true, notice.title);
}

export function HomeNotice() {
  const globalData = useGlobalData();
  const navigator = useNavigator();
  // Nothing is sorted here: the rows are the list's first two entries in the order it holds them.
  // Five notices give entries 0 and 1, one gives a single row, and none leads to the placeholder
  // text below.
  const notices = globalData.homeNotice.slice(0, 2);

  const _onTapped = async (notice: Notice) => {
    await navigator.pushNamed('/web', noticeWebArg(notice));
  };

  // The index serves as key only when the id is null or undefined, so an id of 0 is kept. The
  // title's minWidth of 0 lets it shrink below its text width and end in an ellipsis; without it a
  // long title would push the age out of the row.
  const _buildItem = (notice: Notice, index: number) => (
    <div
      key={notice.id ?? index}
      {...tappable(() => void _onTapped(notice))}
      className="tap-ripple"
      data-testid="home-notice-row"
      style={{ display: 'flex', alignItems: 'center', cursor: 'pointer', minWidth: 0 }}
    >
      <span style={{ padding: '8px 0 8px 8px', display: 'flex' }}>
        <DotIcon color={AppColors.secondary} />
      </span>
      <NullableText
        data={notice.title}
        maxLines={1}
        overflow="ellipsis"
        style={{ fontSize: 12, padding: 8, flex: '1 1 auto', minWidth: 0 }}
      />
      <NullableText
        data={notice.updateTime ? DateTimeExt.nearFormat(notice.updateTime) : ''}
        style={{ fontSize: 12, color: AppColors.hint, flex: 'none', textAlign: 'right' }}
        testId="home-notice-age"
      />
    </div>
  );

  return (
    <div
      className="home-notice"
      data-testid="home-notice"
      style={{
        background: AppColors.white,
        borderRadius: 8,
        overflow: 'hidden',
        margin: '8px 0',
        display: 'flex',
        alignItems: 'center',
      }}
    >
      <div style={{ flex: '1 1 auto', minWidth: 0 }}>
        {notices.length > 0 ? (
          notices.map(_buildItem)
        ) : (
          <NullableText data={NO_NOTICE_TEXT} style={{ display: 'block', textAlign: 'center', padding: 8 }} />
        )}
      </div>
      <span
        {...tappable(() => void navigator.pushNamed('/myNotice'), { label: '全部通知' })}
        data-testid="home-notice-more"
        style={{
          padding: '0 8px',
          display: 'flex',
          cursor: 'pointer',
          alignSelf: 'stretch',
          alignItems: 'center',
        }}
      >
        <ForwardArrowIcon size={14} color={AppColors.hint} />
      </span>
    </div>
  );
}
