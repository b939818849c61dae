import type { RoutineRequest } from '../../model/domain/routine_request';
import type { RoutineType } from '../../model/domain/routine_type';
import { DotIcon } from '../../widget/icons';
import { NullableText } from '../../widget/nullable_text';
import { requestProgress, routineTypeName } from './route_request';
import './route_request.css';

export interface RequestItemProps {
  request: RoutineRequest;
  routineTypes: readonly RoutineType[];
  onTap?: () => void;
}

/** The card of one route request: its type and step, its start and its end. */
export function RequestItem({ request, routineTypes, onTap }: RequestItemProps) {
  const typeName = routineTypeName(routineTypes, request.typeId);
  const content = (
    <>
      <span className="rr-card-top">
        {/* No tag while the types load or for a type the list does not hold: an empty orange box says nothing. */}
        {typeName && (
          <span className="rr-type-tag" data-testid="rr-item-type">
            {typeName}
          </span>
        )}
        <NullableText data={requestProgress(request.status).stepText} testId="rr-item-step" />
      </span>
      <span className="rr-point">
        <DotIcon size={8} color="#4CAF50" />
        <NullableText data={request.startStationName} testId="rr-item-start" />
      </span>
      <span className="rr-point">
        <DotIcon size={8} color="#F44336" />
        <NullableText data={request.endStationName} testId="rr-item-end" />
      </span>
    </>
  );
  if (!onTap) {
    return (
      <div className="rr-card" data-testid="rr-item">
        {content}
      </div>
    );
  }
  return (
    <button type="button" className="rr-card tap-ripple" data-testid="rr-item" onClick={onTap}>
      {content}
    </button>
  );
}
