import { useEffect, useState } from 'react';
import { Api } from '../../api/api';
import type { RoutineDetailResp } from '../../model/domain/resp/routine_detail_resp';
import type { RoutinePrice } from '../../model/domain/routine_price';
import type { RoutineStation } from '../../model/domain/routine_station';
import { reportError } from '../../platform/crash';
import { AppBar } from '../../widget/app_bar';
import { BottomSelectorModel, showBottomSelector } from '../../widget/bottom_selector';
import { HtmlWrapper } from '../../widget/html_wrapper';
import { ForwardArrowIcon } from '../../widget/icons';
import { LoadingButton } from '../../widget/loading_button';
import { useNavigator } from '../../widget/navigator/navigator';
import { NullableText } from '../../widget/nullable_text';
import { LinkText } from '../../widget/small_parts';
import { showErrorToast } from '../../widget/toast';
import { WebPageArg } from '../web_page/web_page_arg';
import { fareText, remarkPreview } from './custom_bus_texts';
import { RoutineBookPageArgs } from './routine_book_page_args';
import type { RoutineDetailPageArgs } from './routine_detail_page_args';
import { eligibleStations, findPrice, gradeChoices } from './routine_fare';
import './custom_bus.css';

export const NO_GRADE_TOAST = '请先选择年级';
export const NO_STATION_TOAST = '请先选择上车站点';

/**
 * "/routineDetail": grade, boarding station and rider count for one recruiting routine, with the fare
 * per term; "下一步" leads to the booking screen. The choices last while the page is open, so coming
 * back from the booking finds them as they were.
 */
export function RoutineDetailPage({ arguments: args }: { arguments: RoutineDetailPageArgs }) {
  const navigator = useNavigator();
  const [detail, setDetail] = useState<RoutineDetailResp | undefined>(undefined);
  const [count, setCount] = useState(1);
  const [price, setPrice] = useState<RoutinePrice | undefined>(undefined);
  const [grade, setGrade] = useState<string | undefined>(undefined);
  const [station, setStation] = useState<RoutineStation | undefined>(undefined);

  useEffect(() => {
    const id = args.routineId;
    if (id === undefined) return;
    let open = true;
    Api.instance
      .fetchRoutineDetail(id)
      .then((result) => {
        if (open) setDetail(result.data);
      })
      .catch(reportError);
    return () => {
      open = false;
    };
  }, [args.routineId]);

  const _handlePrice = (g: string | undefined, s: RoutineStation | undefined) => {
    if (g === undefined || s === undefined) return;
    // No fare for this grade at this station: none is shown, rather than one of the previous choice.
    setPrice(findPrice(detail?.price, g, s));
  };

  const _handleSelectClass = async () => {
    const choice = await showBottomSelector(
      gradeChoices(detail).map((g) => new BottomSelectorModel(g, g)),
      '选择年级',
    );
    if (choice === undefined) return;
    setGrade(choice);
    _handlePrice(choice, station);
  };

  const _handleSelectPosition = async () => {
    const chosen = await navigator.pushNamed<RoutineStation>('/stationSelector', eligibleStations(detail));
    if (chosen === undefined) return;
    setStation(chosen);
    _handlePrice(grade, chosen);
  };

  const _handleDetail = () => {
    void navigator.pushNamed(
      '/web',
      new WebPageArg(false, undefined, HtmlWrapper.wide(detail?.routine?.remark), false),
    );
  };

  const _handleConfirm = () => {
    if (grade === undefined || grade === '') {
      showErrorToast(NO_GRADE_TOAST);
    } else if (station === undefined) {
      showErrorToast(NO_STATION_TOAST);
    } else if (price !== undefined) {
      void navigator.pushNamed(
        '/routineBook',
        new RoutineBookPageArgs(detail?.routine, station, price, count),
      );
    }
  };

  return (
    <div className="cb-page" data-testid="routine-detail-page">
      <AppBar title={args.routineNo} background="#fff" />
      <div className="cb-scroll">
        <div className="cb-card">
          <NullableText data={detail?.routine?.number} className="cb-title" testId="routine-number" />
        </div>
        <div className="cb-card">
          <NullableText
            data={remarkPreview(detail?.routine?.remark)}
            maxLines={3}
            overflow="ellipsis"
            style={{ fontSize: 12 }}
            testId="routine-remark"
          />
          <div style={{ marginTop: 6 }}>
            <LinkText
              data="查看详情"
              style={{ fontSize: 12 }}
              onTap={_handleDetail}
              testId="routine-remark-link"
            />
          </div>
        </div>
        <div className="cb-choice-card">
          <div className="cb-choice-head">招募中</div>
          <button
            type="button"
            className="cb-choice-row cb-first tap-ripple"
            data-testid="grade-row"
            aria-haspopup="dialog"
            onClick={() => void _handleSelectClass()}
          >
            <span>年级</span>
            <NullableText data={grade} className="cb-choice-value" testId="grade-value" />
            <ForwardArrowIcon />
          </button>
          <button
            type="button"
            className="cb-choice-row tap-ripple"
            data-testid="station-row"
            onClick={() => void _handleSelectPosition()}
          >
            <span>上车站点</span>
            <NullableText data={station?.stationName} className="cb-choice-value" testId="station-value" />
            <ForwardArrowIcon />
          </button>
          <div className="cb-choice-row" role="group" aria-label="乘车人数">
            <span>乘车人数</span>
            <div className="cb-counter">
              <button
                type="button"
                className="cb-counter-button"
                aria-label="减少乘车人数"
                data-testid="count-minus"
                onClick={() => setCount((c) => (c > 1 ? c - 1 : c))}
              >
                −
              </button>
              <span className="cb-counter-value" data-testid="count-value" aria-live="polite">
                {count}
              </span>
              <button
                type="button"
                className="cb-counter-button"
                aria-label="增加乘车人数"
                data-testid="count-plus"
                onClick={() => setCount((c) => c + 1)}
              >
                +
              </button>
            </div>
          </div>
          <div className="cb-choice-row cb-last">
            <span>票价</span>
            <NullableText
              data={fareText(price?.price)}
              className="cb-choice-value cb-orange"
              style={{ fontSize: 12 }}
              testId="fare-value"
            />
          </div>
        </div>
        <div className="cb-footer-button">
          <LoadingButton
            block
            onPressed={_handleConfirm}
            child={<NullableText data="下一步" style={{ fontWeight: 'bold' }} />}
            testId="detail-next"
          />
        </div>
      </div>
    </div>
  );
}
