import { useRef, type KeyboardEvent, type ReactNode } from 'react';
import 'antd-mobile/es/components/badge/badge.css';
import 'antd-mobile/es/components/tab-bar/tab-bar.css';

// antd's bottom tab bar, drawn with its own classes (so it looks the same), as a screen reader and a
// keyboard need it: a navigation landmark holding a tab list, each tab a focusable role=tab with its
// selected state; Enter or Space selects, the arrow keys move between the tabs.

export interface TabBarItem {
  key: string;
  title: string;
  /** The picture over the title; decorative (the title names the tab). */
  icon: (active: boolean) => ReactNode;
  testId?: string;
}

export interface AppTabBarProps {
  items: readonly TabBarItem[];
  activeKey: string;
  onChange: (key: string) => void;
  /** The landmark's name. */
  label: string;
  /** Id prefix: tab `i` is `${idPrefix}-tab-${key}`, for the panel's aria-labelledby. */
  idPrefix: string;
}

export function tabIdOf(idPrefix: string, key: string): string {
  return `${idPrefix}-tab-${key}`;
}

export function AppTabBar({ items, activeKey, onChange, label, idPrefix }: AppTabBarProps) {
  const refs = useRef<(HTMLDivElement | null)[]>([]);
  const _onKeyDown = (e: KeyboardEvent, i: number) => {
    if (e.target !== e.currentTarget) return;
    const key = items[i]!.key;
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      if (!e.repeat) onChange(key);
      return;
    }
    const step = e.key === 'ArrowRight' ? 1 : e.key === 'ArrowLeft' ? -1 : 0;
    const to =
      e.key === 'Home'
        ? 0
        : e.key === 'End'
          ? items.length - 1
          : step === 0
            ? -1
            : (i + step + items.length) % items.length;
    if (to < 0) return;
    e.preventDefault();
    refs.current[to]?.focus();
  };
  return (
    <nav aria-label={label}>
      <div className="adm-tab-bar">
        <div className="adm-tab-bar-wrap" role="tablist">
          {items.map((item, i) => {
            const active = item.key === activeKey;
            return (
              <div
                key={item.key}
                ref={(el) => {
                  refs.current[i] = el;
                }}
                id={tabIdOf(idPrefix, item.key)}
                role="tab"
                aria-selected={active}
                tabIndex={0}
                data-testid={item.testId}
                className={active ? 'adm-tab-bar-item adm-tab-bar-item-active' : 'adm-tab-bar-item'}
                onClick={() => onChange(item.key)}
                onKeyDown={(e) => _onKeyDown(e, i)}
              >
                <div className="adm-badge-wrapper">
                  <div className="adm-tab-bar-item-icon" aria-hidden="true">
                    {item.icon(active)}
                  </div>
                </div>
                <div className="adm-tab-bar-item-title adm-tab-bar-item-title-with-icon">{item.title}</div>
              </div>
            );
          })}
        </div>
      </div>
    </nav>
  );
}
