/*
 * Shows the inbox and keeps the chosen chip, the paged list and the two numbers behind the unread
 * count in step. A chip tap stores its query in a ref and reloads the list; the page loader reads
 * that ref, and for "全部" it also fetches the read list and sets both numbers. Opening a card
 * updates the card and the count locally once the user returns, while read-all tells the server
 * first and then reloads.
 */
import { useCallback, useRef, useState } from 'react';
import { Api } from '../../api/api';
import { NoticeReq } from '../../model/domain/req/notice_req';
import { Notice } from '../../model/domain/resp/notice';
import { unawaited } from '../../platform/crash';
import { DateTimeExt } from '../../util/date_util';
import { DialogUtil } from '../../util/dialog_util';
import { LatestAnswer } from '../../util/latest_answer';
import { AppBar } from '../../widget/app_bar';
import { DictText } from '../../widget/dict_text';
import { handleLoaderError } from '../../widget/error_rule';
import { DotIcon } from '../../widget/icons';
import { FunctionList } from '../../widget/function_list';
import { HtmlWrapper } from '../../widget/html_wrapper';
import { useNavigator } from '../../widget/navigator/navigator';
import { NullableText } from '../../widget/nullable_text';
import { usePagedList } from '../../widget/use_paged_list';
import { WebPageArg } from '../web_page/web_page_arg';
import { NOTICE_TYPES, noticeIconPath, noticePlainText, noticeTitle, unreadCount } from './notice_text';
import './my_notice_page.css';

export const PAGE_SIZE = 20;
export const READ_ALL_TEXT = '全部已读';
export const READ_ALL_CONFIRM = '是否全部标记为已读';

/** The chips and the notice types each asks for. */
export const CHIPS: readonly (readonly [string, readonly string[]])[] = [
  ['全部', NOTICE_TYPES],
  ['路线通知', ['routine_notice']],
  ['缴费通知', ['fee_notice']],
  ['定制公交', ['customer_notice']],
];
/**
 * Must equal the first label in `CHIPS`: the initial selection and the test for whether a load may
 * set the count both compare against it.
 */
const ALL = '全部';

/**
 * "/myNotice": the user's notices page by page, filtered by kind, with the unread count of the last
 * "全部" query, read marks and read-all. Opening a notice marks it read and shows it in the web page.
 */
export function MyNoticePage() {
  const navigator = useNavigator();
  // Drives the highlighted chip; requests take their types from `query` instead.
  const [selected, setSelected] = useState(ALL);
  // Read by the loads, which may run before the chip's rebuild.
  const query = useRef<{ chip: string; types: readonly string[] }>({ chip: ALL, types: NOTICE_TYPES });
  // Changed by "全部" loads alone, together with `readCount`, so that the difference comes from one
  // query.
  const [total, setTotal] = useState(0);
  const [readCount, setReadCount] = useState(0);
  // Created once per mounted page. A new instance on each render would forget the loads still
  // under way.
  const [counts] = useState(() => new LatestAnswer());

  const paged = usePagedList<Notice>({
    pageSize: PAGE_SIZE,
    moreRule: 'untilEmpty',
    fetchPage: async (page, pageSize) => {
      // Taken before the first await, so a chip tapped during the request can't change which chip
      // this answer belongs to.
      const { chip, types } = query.current;
      // Called for every chip, not just "全部": a later single-kind load thereby outdates a "全部"
      // load that is still waiting.
      const isLatest = counts.next();
      const result = await Api.instance.fetchNoticeByTypeBatch(
        new NoticeReq({ page, pageSize, types: [...types] }),
      );
      if (chip === ALL) {
        const answerTotal = result.data?.total ?? 0;
        const read = await Api.instance.fetchReadList();
        // Only the latest chip or refresh may set the count.
        if (isLatest()) {
          // With a total of 5 and two ids in the read list, the summary shows 3. Missing data
          // counts as 0.
          setTotal(answerTotal);
          setReadCount(read.data?.length ?? 0);
        }
      }
      // For "全部" the records are handed over after the read list has answered, so the cards wait
      // for both calls.
      return result;
    },
  });

  // The list's first load never fails the list: a failure is reported once by the loaders' rule and
  // the list stays in place, so a later chip, pull or "全部已读" shows its answer's cards.
  const { onRefresh } = paged.listProps;
  const first = useRef(true);
  const _onRefresh = useCallback(async () => {
    if (!first.current) return onRefresh();
    // Cleared before the await, so a refresh that starts while the first is running already takes
    // the ordinary path, where a failure goes back to the caller.
    first.current = false;
    await onRefresh().catch(handleLoaderError);
  }, [onRefresh]);

  const _onSelected = (chip: string, types: readonly string[]) => {
    setSelected(chip);
    // Has to be written before the reload, because the loader reads the ref and the new `selected`
    // isn't visible until the next render. Tapping the chip already selected reloads as well.
    query.current = { chip, types };
    unawaited(paged.reload());
  };

  const _onItemTap = async (notice: Notice) => {
    // Neither awaited nor read: the card is marked read here in any case.
    if (notice.id !== undefined) unawaited(Api.instance.updateNoticeReadStatus(notice.id));
    // Settles when the web page is closed, so the marks below appear on return.
    await navigator.pushNamed(
      '/web',
      new WebPageArg(false, undefined, HtmlWrapper.narrow(notice.content), true, notice.title),
    );
    // Judged by the notice as it was when tapped. A marked card is replaced by a read copy, so
    // opening it again adds nothing.
    if (notice.read !== true) setReadCount((n) => n + 1);
    // Without an id the object itself is compared; comparing ids would make all notices without
    // one match each other.
    const same = (n: Notice) => (notice.id === undefined ? n === notice : n.id === notice.id);
    // Swaps in a copy with `read` set and leaves the other items, their order and the loaded pages
    // as they are.
    paged.updateItems((items) => items.map((n) => (same(n) ? new Notice({ ...n, read: true }) : n)));
  };

  const _readAll = async () => {
    // Any answer other than true, including undefined, ends here without a request.
    if ((await DialogUtil.confirm(READ_ALL_CONFIRM)) !== true) return;
    // Covers all three kinds whichever chip is chosen, and is awaited so that the reload starts
    // after the server has answered.
    await Api.instance.noticeReadAll(NOTICE_TYPES);
    await paged.reload();
  };

  const _buildItem = (index: number) => {
    const notice = paged.items[index];
    // An index with no loaded item draws nothing.
    if (!notice) return null;
    const icon = noticeIconPath(notice.type);
    return (
      <button
        type="button"
        className="notice-card tap-ripple"
        data-testid="notice-card"
        data-read={notice.read === true ? 'true' : 'false'}
        onClick={() => unawaited(_onItemTap(notice))}
      >
        <span className="notice-card-type">
          {icon !== undefined && <img src={icon} width={19} height={19} alt="" />}
          <DictText type="notice_type" value={notice.type} style={{ fontSize: 16 }} />
        </span>
        <span className="notice-card-title" data-testid="notice-title">
          {noticeTitle(notice.title)}
        </span>
        <NullableText
          data={noticePlainText(notice.content)}
          maxLines={3}
          overflow="ellipsis"
          className="notice-card-content"
          testId="notice-content"
        />
        <span className="notice-card-corner">
          <NullableText
            data={notice.updateTime === undefined ? '' : DateTimeExt.nearFormat(notice.updateTime)}
            testId="notice-time"
          />
          {notice.read !== true && (
            <span className="notice-unread" data-testid="notice-unread">
              <DotIcon size={10} color="#FF3B30" />
              <span className="sr-only">未读</span>
            </span>
          )}
        </span>
      </button>
    );
  };

  // In the list below, `onRefresh` comes after the spread so that the first-load wrapper replaces
  // the hook's own callback; in the other order a failed first load would reach the list.
  return (
    <div className="my-notice-page" data-testid="my-notice-page">
      <AppBar title="我的消息" />
      <div className="notice-chips" role="tablist" aria-label="消息类型">
        {CHIPS.map(([chip, types]) => (
          <button
            key={chip}
            type="button"
            role="tab"
            aria-selected={chip === selected}
            className={`notice-chip${chip === selected ? ' selected' : ''}`}
            data-testid="notice-chip"
            onClick={() => _onSelected(chip, types)}
          >
            {chip}
          </button>
        ))}
      </div>
      <div className="notice-summary">
        <span data-testid="notice-unread-summary">
          全部<b data-testid="notice-unread-count">{unreadCount(total, readCount)}</b>条消息未读
        </span>
        <button
          type="button"
          className="notice-read-all"
          data-testid="notice-read-all"
          onClick={() => unawaited(_readAll())}
        >
          <img src="assets/image/notice/read_all.png" width={19} height={19} alt="" />
          {READ_ALL_TEXT}
        </button>
      </div>
      <FunctionList
        {...paged.listProps}
        onRefresh={_onRefresh}
        itemBuilder={_buildItem}
        enablePullDown
        enablePullUp
        estimatedItemHeight={130}
        testId="notice-list"
      />
    </div>
  );
}
