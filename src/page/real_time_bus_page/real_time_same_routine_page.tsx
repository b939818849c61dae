/*
 * Loads the routines of the station named by the route argument and lists a card for each, or a
 * notice when there are none. That one name serves as title, as request parameter and as the
 * station the cards measure to.
 */
import { Api } from '../../api/api';
import { RealTimeNearRoutineResp } from '../../model/domain/resp/real_time_near_routine_resp';
import { AppBar } from '../../widget/app_bar';
import { LoadingWidget } from '../../widget/loading_widget';
import { RealTimeRoutineItem } from './real_time_routine_item';
import './real_time.css';

/** "/realTimeSameRoutine": every routine that passes one station, each with its next buses. */
export function RealTimeSameRoutinePage({ arguments: stationName }: { arguments: string }) {
  // An answer without data becomes an empty record, so it ends in the notice. A failed request
  // rejects instead, and is left to `LoadingWidget`.
  const _onLoad = async () =>
    (await Api.instance.fetchRealTimeRoutineForStation(stationName)).data ?? new RealTimeNearRoutineResp();

  return (
    <div className="rt-page">
      <AppBar title={stationName} />
      <LoadingWidget
        loader={_onLoad}
        builder={(station) => {
          // A missing record and a missing list both count as no routines.
          const routines = station?.routine ?? [];
          if (routines.length === 0) return <div className="rt-empty">暂无数据</div>;
          return (
            <div className="rt-scroll" data-testid="rt-same-routines">
              {routines.map((entry, i) => (
                <RealTimeRoutineItem key={i} data={entry} stationName={stationName} />
              ))}
            </div>
          );
        }}
      />
    </div>
  );
}
