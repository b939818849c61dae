import { ForwardArrowIcon } from '../../widget/icons';
import { NullableText } from '../../widget/nullable_text';

/** A read-only field of the leave form: label, value (or hint) at the right, a chevron; a tap picks. */
export function LeavePickerRow({
  label,
  value,
  hint,
  onTap,
  testId,
}: {
  label: string;
  value: string;
  hint: string;
  onTap: () => void;
  testId?: string;
}) {
  const empty = value === '';
  return (
    <button type="button" className="leave-row" data-testid={testId} onClick={onTap}>
      <NullableText data={label} className="leave-row-label" />
      <NullableText
        data={empty ? hint : value}
        className={`leave-row-value${empty ? ' leave-row-hint' : ''}`}
        testId={testId === undefined ? undefined : `${testId}-value`}
      />
      <span style={{ marginLeft: 6, display: 'flex' }}>
        <ForwardArrowIcon size={16} />
      </span>
    </button>
  );
}

/** A read-only row of the leave detail: label at the left, the value right-aligned. */
export function LeaveInfoRow({ label, value, testId }: { label: string; value: string; testId?: string }) {
  return (
    <div className="leave-row" data-testid={testId}>
      <NullableText data={label} className="leave-row-label" />
      <NullableText data={value} className="leave-row-value" testId={testId && `${testId}-value`} />
    </div>
  );
}
