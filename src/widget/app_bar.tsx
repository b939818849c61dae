import type { CSSProperties, ReactNode } from 'react';
import 'antd-mobile/es/components/nav-bar/nav-bar.css';
import { BackArrowIcon } from './icons';
import { useNavigator, useRoute } from './navigator/navigator';
import { NullableText } from './nullable_text';
import './widget.css';

/** The back arrow's name for a screen reader. */
export const BACK_LABEL = '返回';

export interface TitleBarProps {
  /** What the left end holds (the back arrow). */
  left?: ReactNode;
  /** The title: the page's heading for a screen reader. */
  children?: ReactNode;
  right?: ReactNode;
  className?: string;
  style?: CSSProperties;
  testId?: string;
}

/**
 * antd's title bar drawn with its own classes (so it looks the same), without its unnamed
 * role=button around the left end: the title is the page's level-1 heading, the arrow a real button.
 */
export function TitleBar({ left, children, right, className, style, testId }: TitleBarProps) {
  return (
    <div
      className={className ? `adm-nav-bar ${className}` : 'adm-nav-bar'}
      style={style}
      data-testid={testId}
    >
      <div className="adm-nav-bar-left">{left}</div>
      <div className="adm-nav-bar-title" role="heading" aria-level={1}>
        {children}
      </div>
      <div className="adm-nav-bar-right">{right}</div>
    </div>
  );
}

/** The pushed page's back arrow: a button named "返回". */
export function BackButton({ onBack }: { onBack: () => void }) {
  return (
    <button type="button" className="adm-nav-bar-back app-bar-back" aria-label={BACK_LABEL} onClick={onBack}>
      <span className="adm-nav-bar-back-arrow" aria-hidden="true">
        <BackArrowIcon />
      </span>
    </button>
  );
}

export interface AppBarProps {
  title?: string | null;
  /** Actions at the right end. */
  right?: ReactNode;
  /** Replaces the back arrow's pop (a page that asks first). */
  onBack?: () => void;
  background?: string;
}

/**
 * A page's title bar. Its back arrow does what the system back does on this page: ask the page's
 * will-pop handler, then pop. The bottom page of the stack has no arrow.
 */
export function AppBar({ title, right, onBack, background = 'transparent' }: AppBarProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const canGoBack = route ? !route.isFirst : navigator.canPop();
  return (
    <TitleBar
      className="app-bar"
      testId="app-bar"
      left={canGoBack ? <BackButton onBack={onBack ?? (() => void navigator.maybePop())} /> : null}
      right={right}
      style={
        {
          background,
          flex: 'none',
          '--height': '44px',
          '--border-bottom': 'none',
          color: '#000',
        } as CSSProperties
      }
    >
      <NullableText data={title} testId="app-bar-title" />
    </TitleBar>
  );
}
