/*
 * Shows one entry of a station's routine list as a card with a row for each direction. The entry
 * and the station name go through `itemModelOf`, which yields the two row models, and a tap hands
 * the same station name on to the live view.
 */
import type { RealTimeBusRoutine } from '../../model/domain/resp/real_time_bus_routine';
import { unawaited } from '../../platform/crash';
import { tappable } from '../../widget/a11y';
import { useNavigator } from '../../widget/navigator/navigator';
import { NullableText } from '../../widget/nullable_text';
import { BusPlate } from '../../widget/small_parts';
import { RealTimeBusPageArgs } from './real_time_bus_page_args';
import { RealTimeDirectionRow } from './real_time_direction_row';
import { itemModelOf } from './routine_card_model';
import './real_time.css';

/** A routine that passes the station, with the next bus of each direction; a tap opens its live view. */
export function RealTimeRoutineItem({
  data,
  stationName,
}: {
  data: RealTimeBusRoutine;
  stationName: string;
}) {
  const navigator = useNavigator();
  // Computed on each render and kept in no state, so a new entry shows at once. The name must
  // match one of the routine's stations, or the rows get no distance or minutes.
  const model = itemModelOf(data, stationName);

  const _handlePlan = () => {
    // An entry without a routine still gets its card, but there is nothing to open.
    if (!data.routine) return;
    unawaited(navigator.pushNamed('/realTimeBus', new RealTimeBusPageArgs(stationName, data.routine)));
  };

  return (
    <div
      className="rt-card rt-routine-tile rt-tappable"
      data-testid="rt-routine-card"
      {...tappable(_handlePlan)}
    >
      <div className="rt-routine-name">
        <BusPlate size={15} />
        <NullableText data={data.routine?.name} />
      </div>
      <RealTimeDirectionRow model={model.up} dotSize={12} />
      <RealTimeDirectionRow model={model.down} dotSize={12} />
    </div>
  );
}
