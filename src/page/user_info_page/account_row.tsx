import { ForwardArrowIcon } from '../../widget/icons';
import { NullableText } from '../../widget/nullable_text';
import './user_info_page.css';

/**
 * A read-only field of the account pages: label at the left, the value (or its grey hint)
 * right-aligned; with `onTap` the row is a button with a chevron.
 */
export function AccountRow({
  label,
  value,
  hint,
  onTap,
  className = '',
  testId,
}: {
  label: string;
  value: string;
  hint?: string;
  onTap?: () => void;
  className?: string;
  testId?: string;
}) {
  const empty = value === '';
  const content = (
    <>
      <NullableText data={label} className="account-row-label" />
      <NullableText
        data={empty ? (hint ?? '') : value}
        className={`account-row-value${empty ? ' account-row-hint' : ''}`}
        testId={testId === undefined ? undefined : `${testId}-value`}
      />
      {onTap && (
        <span style={{ marginLeft: 6, display: 'flex' }}>
          <ForwardArrowIcon size={16} />
        </span>
      )}
    </>
  );
  return onTap ? (
    <button type="button" className={`account-row ${className}`} data-testid={testId} onClick={onTap}>
      {content}
    </button>
  ) : (
    <div className={`account-row ${className}`} data-testid={testId}>
      {content}
    </div>
  );
}
