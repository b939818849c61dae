/*
 * Turns one routine record of a search answer into a card and, on a tap, pushes "/realTimeBus"
 * with that routine. The record may lack its routine or its stations: the card still renders, and
 * without a routine the tap does nothing.
 */
import type { RealTimeRoutineResp } from '../../model/domain/resp/real_time_routine_resp';
import { unawaited } from '../../platform/crash';
import { tappable } from '../../widget/a11y';
import { useNavigator } from '../../widget/navigator/navigator';
import { NullableText } from '../../widget/nullable_text';
import { AppColors } from '../../widget/theme';
import { RealTimeBusPageArgs } from './real_time_bus_page_args';
import { RealTimeIcon } from './real_time_icons';
import './real_time.css';

/** A routine found by the search: its name and both terminals; a tap opens its live view. */
export function RealTimeResultItem({ data }: { data: RealTimeRoutineResp }) {
  const navigator = useNavigator();
  const routine = data.routine;
  // A missing list becomes an empty one, so the first and last lookups below give undefined and
  // fall back to ''. With a single station both lines show the same name.
  const stations = routine?.stationList ?? [];

  const _handlePlan = () => {
    if (!routine) return;
    // The station name is undefined because a hit of the routine search is not tied to a stop.
    unawaited(navigator.pushNamed('/realTimeBus', new RealTimeBusPageArgs(undefined, routine)));
  };

  return (
    <div
      className="rt-card rt-routine-tile rt-tappable"
      data-testid="rt-result-routine"
      {...tappable(_handlePlan)}
    >
      <div className="rt-routine-name">
        <RealTimeIcon name="bus" size={20} color={AppColors.secondary} style={{ marginRight: 6 }} />
        <NullableText data={routine?.name} />
      </div>
      <div className="rt-result-terminals">
        <NullableText data={`开往 - ${stations[0]?.name ?? ''}`} />
        <NullableText data={`开往 - ${stations[stations.length - 1]?.name ?? ''}`} />
      </div>
    </div>
  );
}
