import { useEffect, type ReactNode } from 'react';
import { AppColors } from './theme';

export type TapHandler = (payload: string) => void;

/** One entry per open frame, in the order the frames opened; the last one gets tapped notifications. */
const _onActionStack: TapHandler[] = [];

/** The handler a tapped notification's payload goes to, or none. */
export function activeTapHandler(): TapHandler | undefined {
  return _onActionStack[_onActionStack.length - 1];
}

/** The frame around every routed page: the common background and the notification-tap handler. */
export function PageCommon({ onAction, children }: { onAction: TapHandler; children: ReactNode }) {
  useEffect(() => {
    // A wrapper of our own, so a handler that opens twice is still removed once per frame.
    const entry: TapHandler = (payload) => onAction(payload);
    _onActionStack.push(entry);
    return () => {
      const i = _onActionStack.lastIndexOf(entry);
      if (i >= 0) _onActionStack.splice(i, 1);
    };
  }, [onAction]);

  return (
    <div
      className="page-common"
      style={{
        position: 'absolute',
        inset: 0,
        background: `linear-gradient(to bottom, ${AppColors.gradientTop}, ${AppColors.white})`,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {children}
    </div>
  );
}
