import { AppColors } from '../../widget/theme';
import { cardEstimateText } from './arrival_estimate';
import { RealTimeIcon } from './real_time_icons';
import type { DirectionModel } from './routine_card_model';
import './real_time.css';

export const REAL_TIME_BUS_GIF = 'assets/image/real_time_bus.gif';

/**
 * One direction of a routine on a station or routine card: where it runs, the stops of its next bus
 * ("等待发车" without one) and, grey, that bus's distance and minutes.
 */
export function RealTimeDirectionRow({ model, dotSize = 8 }: { model: DirectionModel; dotSize?: number }) {
  return (
    <div className="rt-direction" data-testid="rt-direction">
      <div className="rt-direction-left">
        <RealTimeIcon name="circle" size={dotSize} color={AppColors.secondary} />
        <span className="rt-pre">{`开往   ${model.terminal}方向`}</span>
      </div>
      <div className="rt-direction-right">
        <div className="rt-direction-count">
          <img src={REAL_TIME_BUS_GIF} alt="" width={12} height={12} />
          <span data-testid="rt-stop-count">
            {model.stopCount === undefined ? '等待发车' : `${model.stopCount}站`}
          </span>
        </div>
        <span className="rt-pre rt-grey" data-testid="rt-estimate">
          {cardEstimateText(model.distance, model.minutes)}
        </span>
      </div>
    </div>
  );
}
