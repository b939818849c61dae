import type { ReactNode } from 'react';
import { NavBar } from 'antd-mobile';
import { useNavigator, useRoute } from './navigator/navigator';
import { NullableText } from './nullable_text';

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
    <NavBar
      className="app-bar"
      data-testid="app-bar"
      back={canGoBack ? '' : null}
      backIcon={canGoBack}
      onBack={onBack ?? (() => void navigator.maybePop())}
      right={right}
      style={{ background, flex: 'none', '--height': '44px', '--border-bottom': 'none', color: '#000' }}
    >
      <NullableText data={title} testId="app-bar-title" />
    </NavBar>
  );
}
