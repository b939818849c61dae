/*
 * Renders a station header that folds and unfolds a list of routine tiles. The header tap changes
 * just the local open state, while a tile tap pushes the live view with this station's name and
 * the tile's routine. The row models come from `itemModelOf` during rendering, so nothing derived
 * from the record is stored.
 */
import { useState } from 'react';
import type { RealTimeNearRoutineResp } from '../../model/domain/resp/real_time_near_routine_resp';
import type { RealTimeRoutine } from '../../model/domain/resp/real_time_routine';
import { unawaited } from '../../platform/crash';
import { tappable } from '../../widget/a11y';
import { useNavigator } from '../../widget/navigator/navigator';
import { NullableText } from '../../widget/nullable_text';
import { BusPlate } from '../../widget/small_parts';
import { RealTimeBusPageArgs } from './real_time_bus_page_args';
import { RealTimeDirectionRow } from './real_time_direction_row';
import { RealTimeIcon } from './real_time_icons';
import { itemModelOf } from './routine_card_model';
import './real_time.css';

export interface RealTimeStationItemProps {
  data: RealTimeNearRoutineResp;
  /**
   * Read once, when the card mounts; changing it later neither opens nor closes the card.
   */
  initiallyExpanded: boolean;
}

/**
 * A station with the next bus of each of its routines in both directions, as an expandable card.
 * The models follow the record it is given, so a reloaded list shows the new estimates in place.
 */
export function RealTimeStationItem({ data, initiallyExpanded }: RealTimeStationItemProps) {
  const navigator = useNavigator();
  // Belongs to the mounted card, not to the record: as long as the key stays the same, the card
  // keeps its open state even if `data` changes to another station.
  const [expanded, setExpanded] = useState(initiallyExpanded);
  // A station without a list still shows its header, and unfolding it reveals nothing.
  const entries = data.routine ?? [];

  // An entry may lack its routine; its tile is drawn all the same, but a tap on it does nothing.
  const _handlePlan = (routine: RealTimeRoutine | undefined) => {
    if (!routine) return;
    unawaited(navigator.pushNamed('/realTimeBus', new RealTimeBusPageArgs(data.stationName, routine)));
  };

  // The title and the tiles are siblings, so a tap on a tile does not also fold the card. The
  // distance is tested against undefined rather than for truth, so 0 still shows as "0米";
  // fractions are cut, so 350.9 reads "350米".
  return (
    <div className="rt-card" data-testid="rt-station-card" data-expanded={expanded}>
      <div
        className="rt-station-title rt-tappable"
        aria-expanded={expanded}
        {...tappable(() => setExpanded((e) => !e))}
      >
        <BusPlate size={20} />
        <NullableText data={data.stationName} className="rt-station-name" testId="rt-station-name" />
        {data.distance !== undefined && (
          <span
            className="rt-station-distance"
            data-testid="rt-station-distance"
          >{`${Math.floor(data.distance)}米`}</span>
        )}
        <span className={`rt-expand-icon${expanded ? ' rt-expanded' : ''}`}>
          <RealTimeIcon name="expand" size={22} />
        </span>
      </div>
      {expanded &&
        entries.map((entry, i) => {
          // Runs for an unfolded card alone; a folded one costs no distance calculation. The name
          // passed is the card's station, the point each bus is measured to.
          const model = itemModelOf(entry, data.stationName);
          return (
            <div key={i}>
              <div className="rt-divider" />
              <div
                className="rt-routine-tile rt-tappable"
                data-testid="rt-routine-tile"
                {...tappable(() => _handlePlan(entry.routine))}
              >
                <div className="rt-routine-name">
                  <NullableText data={entry.routine?.name} testId="rt-routine-name" />
                </div>
                <RealTimeDirectionRow model={model.up} />
                <RealTimeDirectionRow model={model.down} />
              </div>
            </div>
          );
        })}
    </div>
  );
}
