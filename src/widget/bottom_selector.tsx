import { Popup } from 'antd-mobile';
import { NullableText } from './nullable_text';
import { showOverlay } from './overlay';
import { AppColors } from './theme';
import './widget.css';

// The app's one-choice picker: the options in one card, "取消" in another below, in a bottom sheet
// with a transparent background. The sheet answers the tapped option's value (0, "" and false
// included), or undefined for "取消", a tap above the sheet, a swipe down or the system back.

export class BottomSelectorModel<T> {
  constructor(
    /** What the selector returns. */
    readonly value: T,
    /** What the row shows. */
    readonly label: string,
  ) {}
}

export const ROW_HEIGHT = 50;
/** The two cards' vertical margins (6 + 6 + 24) and the "取消" row. */
export const SELECTOR_CHROME = 86;

export function bottomSelectorHeight(optionCount: number): number {
  return SELECTOR_CHROME + ROW_HEIGHT * optionCount;
}

const cardStyle = {
  margin: '0 12px',
  flex: 'none',
  background: AppColors.white,
  borderRadius: 8,
  overflow: 'hidden',
} as const;

export interface BottomSelectorProps<T> {
  options: readonly BottomSelectorModel<T>[];
  onSelect: (value: T) => void;
  onCancel: () => void;
}

export function BottomSelector<T>({ options, onSelect, onCancel }: BottomSelectorProps<T>) {
  const _handleSelect = (option: BottomSelectorModel<T>) => onSelect(option.value);
  const _onCancel = () => onCancel();
  return (
    <div
      className="bottom-selector"
      data-testid="bottom-selector"
      // Full height when it fits; otherwise the sheet's limit applies and the rows scroll.
      style={{
        height: bottomSelectorHeight(options.length),
        flexShrink: 1,
        minHeight: 0,
        width: '100%',
        overflowY: 'auto',
        boxSizing: 'border-box',
        // A column of flex items keeps the cards' margins apart (6 + 6 between them).
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ ...cardStyle, marginBottom: 6 }} data-testid="bottom-selector-options">
        {options.map((option, i) => (
          <button
            key={i}
            type="button"
            className="bottom-selector-row"
            data-testid="bottom-selector-option"
            style={{ color: AppColors.secondary, borderBottom: '1px solid #F5F5F5' }}
            onClick={() => _handleSelect(option)}
          >
            <NullableText data={option.label} />
          </button>
        ))}
      </div>
      <div style={{ ...cardStyle, marginTop: 6, marginBottom: 24 }}>
        <button
          type="button"
          className="bottom-selector-row"
          data-testid="bottom-selector-cancel"
          style={{ color: AppColors.secondary, fontWeight: 'bold' }}
          onClick={_onCancel}
        >
          取消
        </button>
      </div>
    </div>
  );
}

/** A bottom sheet is at most 9/16 of the screen high; a longer selector scrolls inside it. */
export const SHEET_MAX_HEIGHT = 'calc(100vh * 9 / 16)';

/** The sheet's name for a screen reader when the page gives none. */
export const BOTTOM_SELECTOR_LABEL = '请选择';

/**
 * Opens the selector in a modal bottom sheet and resolves with the chosen value. `label` names the
 * sheet for a screen reader (what is being chosen, "选择年级" say).
 */
export function showBottomSelector<T>(
  options: readonly BottomSelectorModel<T>[],
  label: string = BOTTOM_SELECTOR_LABEL,
): Promise<T | undefined> {
  return showOverlay<T>(
    (close) => (
      <Popup
        position="bottom"
        closeOnMaskClick
        closeOnSwipe
        bodyStyle={{
          background: 'transparent',
          maxHeight: SHEET_MAX_HEIGHT,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <BottomSelector options={options} onSelect={(v) => close(v)} onCancel={() => close(undefined)} />
      </Popup>
    ),
    { label },
  );
}
