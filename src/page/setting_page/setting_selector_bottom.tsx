import { useEffect, useRef } from 'react';
import { Popup } from 'antd-mobile';
import type { AppUserSetting } from '../../model/domain/resp/app_user_setting';
import { NullableText } from '../../widget/nullable_text';
import { showOverlay } from '../../widget/overlay';
import { AppColors } from '../../widget/theme';
import './setting_page.css';

export const SETTING_ROW_HEIGHT = 50;

export interface SettingSelectorBottomProps {
  options: readonly AppUserSetting[];
  /** The value stored under the group's key, "" when none. */
  value: string;
  title: string;
  onSelect: (value: string) => void;
}

/**
 * The options of one group, the current one in the secondary colour with a check mark; no cancel row.
 * 50 px a row and 12 below the card, but never higher than the screen below the status bar: a longer
 * list scrolls (setting_page.css).
 */
export function SettingSelectorBottom({ options, value, title, onSelect }: SettingSelectorBottomProps) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Focus goes into the sheet: to the current option, else the first one, else the sheet itself.
    const rows = box.current?.querySelectorAll<HTMLButtonElement>('button');
    const current = [...(rows ?? [])].find((r) => r.getAttribute('aria-checked') === 'true');
    (current ?? rows?.[0] ?? box.current)?.focus();
  }, []);
  return (
    <div
      ref={box}
      className="setting-selector"
      role="dialog"
      aria-modal="true"
      aria-label={title}
      tabIndex={-1}
      data-testid="setting-selector"
      style={{ height: SETTING_ROW_HEIGHT * options.length + 12 }}
    >
      <div className="setting-selector-card" role="radiogroup" aria-label={title}>
        {options.map((option, i) => {
          const selected = option.itemKey === value;
          return (
            <button
              key={`${option.id ?? ''}-${i}`}
              type="button"
              role="radio"
              aria-checked={selected}
              className="setting-selector-row"
              data-testid="setting-selector-option"
              style={{
                color: selected ? AppColors.secondary : '#000',
                borderBottom: i < options.length - 1 ? '1px solid #F5F5F5' : 'none',
              }}
              onClick={() => onSelect(option.itemKey ?? '')}
            >
              <NullableText data={option.itemName} />
              {selected && (
                <svg
                  width="20"
                  height="20"
                  viewBox="0 0 24 24"
                  aria-hidden
                  data-testid="setting-selector-check"
                  style={{ marginLeft: 'auto' }}
                >
                  <path
                    d="M4 12.5l5 5L20 6.5"
                    fill="none"
                    stroke={AppColors.secondary}
                    strokeWidth="2.4"
                    strokeLinecap="round"
                    strokeLinejoin="round"
                  />
                </svg>
              )}
            </button>
          );
        })}
      </div>
    </div>
  );
}

/** Opens the sheet; resolves with the tapped option's value, or undefined when it was dismissed. */
export function showSettingSelector(
  options: readonly AppUserSetting[],
  value: string,
  title: string,
): Promise<string | undefined> {
  return showOverlay<string>(
    (close) => (
      <Popup position="bottom" closeOnMaskClick bodyStyle={{ background: 'transparent' }}>
        <SettingSelectorBottom options={options} value={value} title={title} onSelect={(v) => close(v)} />
      </Popup>
    ),
    // The sheet draws its own named dialog box; the overlay gives the focus back when it closes.
    { label: title, boxed: true },
  );
}
