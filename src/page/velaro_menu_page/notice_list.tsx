import { useRef, useState } from 'react';
import { Api } from '../../api/api';
import type { Notice } from '../../model/domain/resp/notice';
import { AppBar } from '../../widget/app_bar';
import { FunctionList, type RefreshController } from '../../widget/function_list';
import { useNavigator } from '../../widget/navigator/navigator';
import { NullableText } from '../../widget/nullable_text';
import { WebPageArg } from '../web_page/web_page_arg';
import { noticeDetailHtml, noticePreview, updateDay } from './notice_text';
import './velaro_menu.css';

/**
 * The notices of one type under a title, pulled down to reload (not paged); a tap opens one as a page
 * of its own. The refresh indicator ends only after a load that succeeded.
 */
export function NoticeList({ title, type }: { title: string; type: string }) {
  const navigator = useNavigator();
  const [notices, setNotices] = useState<Notice[]>([]);
  const controller = useRef<RefreshController | undefined>(undefined);

  const _loadData = async () => {
    const result = await Api.instance.fetchNoticeByType(type);
    setNotices(result.data ?? []);
  };

  const _onRefresh = async () => {
    await _loadData();
    controller.current?.refreshCompleted();
  };

  const _handleDetail = (notice: Notice) => {
    void navigator.pushNamed(
      '/web',
      new WebPageArg(false, undefined, noticeDetailHtml(notice), true, notice.title),
    );
  };

  const _buildItem = (index: number) => {
    const notice = notices[index];
    if (!notice) return null;
    return (
      <button
        type="button"
        className="vm-notice-card tap-ripple"
        data-testid="notice-card"
        onClick={() => _handleDetail(notice)}
      >
        <NullableText data={notice.title} style={{ display: 'block', fontSize: 15 }} testId="notice-title" />
        <NullableText
          data={noticePreview(notice.content)}
          maxLines={1}
          overflow="ellipsis"
          className="vm-grey"
          testId="notice-preview"
        />
        <NullableText data={updateDay(notice)} className="vm-grey" testId="notice-day" />
      </button>
    );
  };

  return (
    <div className="vm-page" data-testid="notice-list-page">
      <AppBar title={title} background="#fff" />
      <FunctionList
        itemCount={notices.length}
        onRefresh={_onRefresh}
        itemBuilder={_buildItem}
        enablePullDown
        enablePullUp={false}
        estimatedItemHeight={96}
        onControllerCreated={(c) => {
          controller.current = c;
        }}
        testId="notice-list"
      />
    </div>
  );
}
