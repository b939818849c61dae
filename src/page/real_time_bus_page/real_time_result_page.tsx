/*
 * Searches a keyword and shows the hits in two sections, or a notice when there are none. The
 * keyword from the route and the text submitted in the form go through the same loader, which
 * refuses empty text, updates the stored history, sends the request and fills both hit lists. Two
 * refs decide whether an answer may still touch the state: one tells whether the page is mounted,
 * the other numbers the searches.
 */
import { useEffect, useRef, useState } from 'react';
import { Api } from '../../api/api';
import type { RealTimeNearRoutineResp } from '../../model/domain/resp/real_time_near_routine_resp';
import type { RealTimeRoutineResp } from '../../model/domain/resp/real_time_routine_resp';
import { useAppModels } from '../../model/view_model/providers';
import { unawaited } from '../../platform/crash';
import { AppBar } from '../../widget/app_bar';
import { AppColors } from '../../widget/theme';
import { showErrorToast } from '../../widget/toast';
import { SEARCH_HINT } from './real_time_frame';
import { RealTimeIcon } from './real_time_icons';
import { RealTimeResultItem } from './real_time_result_item';
import { historyWith, readSearchHistory, SEARCH_HISTORY_KEY } from './real_time_settings';
import { RealTimeStationItem } from './real_time_station_item';
import './real_time.css';

const EMPTY_KEYWORD_TOAST = '关键词不能为空！';

/**
 * "/realTimeResult": routines and stations found for a keyword. Each search is kept in the history
 * first, so a keyword stays there even when its search fails.
 */
export function RealTimeResultPage({ arguments: initialKeyword }: { arguments?: string }) {
  const models = useAppModels();
  // Holds what is being typed; changing it starts no search until the form is submitted.
  const [text, setText] = useState(initialKeyword ?? '');
  const [routineHits, setRoutineHits] = useState<RealTimeRoutineResp[]>([]);
  const [stationHits, setStationHits] = useState<RealTimeNearRoutineResp[]>([]);
  const open = useRef(true);
  // A later search's answer wins over an earlier one that comes late.
  const seq = useRef(0);

  const _loadData = async (keyword: string) => {
    if (keyword === '') {
      showErrorToast(EMPTY_KEYWORD_TOAST);
      return;
    }
    const history = historyWith(readSearchHistory(models.setting.getSetting(SEARCH_HISTORY_KEY)), keyword);
    // No list comes back when the keyword is already stored, and then the write is skipped.
    if (history) models.setting.setSetting(SEARCH_HISTORY_KEY, JSON.stringify(history));
    // If search 1 is still pending when search 2 starts, the counter stands at 2; answer 1 then
    // finds 1 !== 2 and is dropped, whichever arrives first. A request that throws never reaches
    // the setters, so the earlier hits stay on screen.
    const mine = ++seq.current;
    const answer = (await Api.instance.fetchRealTimeRoutineQueryV2(keyword)).data;
    if (!open.current || mine !== seq.current) return;
    setRoutineHits(answer?.routineList ?? []);
    setStationHits(answer?.stationList ?? []);
  };

  useEffect(() => {
    // Set here as well as at creation, because React may run the cleanup and then the effect again
    // on the same instance (StrictMode in development); the flag would otherwise stay false and
    // answers would be dropped.
    open.current = true;
    if (initialKeyword !== undefined) unawaited(_loadData(initialKeyword));
    return () => {
      open.current = false;
    };
    // The keyword the page was opened with is searched once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Also true before the first answer arrives, so the notice shows while the first search is
  // running.
  const empty = routineHits.length === 0 && stationHits.length === 0;
  return (
    <div className="rt-page">
      <AppBar title="搜索结果" />
      <form
        className="rt-search-box rt-result-search"
        role="search"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the app.
          e.preventDefault();
          unawaited(_loadData(text));
        }}
      >
        <RealTimeIcon name="search" size={20} color={AppColors.hint} />
        <input
          className="rt-search-input"
          type="search"
          enterKeyHint="search"
          value={text}
          placeholder={SEARCH_HINT}
          onChange={(e) => setText(e.target.value)}
          data-testid="rt-search-input"
        />
      </form>
      {empty ? (
        <div className="rt-empty" data-testid="rt-result-empty">
          暂无数据
        </div>
      ) : (
        <div className="rt-scroll" data-testid="rt-result-list">
          {routineHits.length > 0 && <div className="rt-section-header">路线</div>}
          {routineHits.map((hit, i) => (
            <RealTimeResultItem key={`r${i}`} data={hit} />
          ))}
          {stationHits.length > 0 && <div className="rt-section-header">站点</div>}
          {stationHits.map((hit, i) => (
            <RealTimeStationItem key={`s${i}`} data={hit} initiallyExpanded={false} />
          ))}
        </div>
      )}
    </div>
  );
}
