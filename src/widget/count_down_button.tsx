import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { AppColors } from './theme';
import { useCountDown } from './use_count_down';

export interface CountDownButtonProps {
  /** Seconds to count down (starts positive). */
  count: number;
  onTap: () => void;
  onTimeout: () => void;
  /** The label, shown before the remaining count. */
  text: ReactNode;
}

const SIZE = 55;
const STROKE = 3;
const RADIUS = (SIZE - STROKE) / 2;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/**
 * A round skip button: the label and the seconds left over a progress ring. It counts down once a
 * second; at the first tick after 0 it runs onTimeout. A tap stops the count and runs onTap.
 */
export function CountDownButton({ count, onTap, onTimeout, text }: CountDownButtonProps) {
  const [running, setRunning] = useState(true);
  const actions = useRef({ onTap, onTimeout });
  actions.current = { onTap, onTimeout };
  const countDown = useCountDown(function _handleTimeout() {
    setRunning(false);
    actions.current.onTimeout();
  });
  const { start, stop, count: _count } = countDown;

  // Before the first paint, so the button never shows a 0 it did not count to. The count is fixed
  // when the button appears.
  const initial = useRef(count);
  useLayoutEffect(() => start(initial.current), [start]);

  const _handleTapped = () => {
    stop();
    setRunning(false);
    actions.current.onTap();
  };

  return (
    <button
      type="button"
      className="count-down-button"
      data-testid="count-down-button"
      onClick={_handleTapped}
      style={{
        position: 'relative',
        width: SIZE,
        height: SIZE,
        borderRadius: '50%',
        border: 'none',
        padding: 0,
        overflow: 'hidden',
        background: AppColors.lightGrey,
        cursor: 'pointer',
      }}
    >
      <svg
        width={SIZE}
        height={SIZE}
        style={{ position: 'absolute', inset: 0, transform: 'rotate(-90deg)' }}
        aria-hidden
      >
        <circle
          cx={SIZE / 2}
          cy={SIZE / 2}
          r={RADIUS}
          fill="none"
          stroke={AppColors.secondary}
          strokeWidth={STROKE}
        />
        <circle
          cx={SIZE / 2}
          cy={SIZE / 2}
          r={RADIUS}
          fill="none"
          stroke={AppColors.lightGrey}
          strokeWidth={STROKE}
          strokeDasharray={CIRCUMFERENCE}
          strokeDashoffset={CIRCUMFERENCE}
          className="count-down-ring"
          style={{
            animation: `count-down-ring ${count}s linear forwards`,
            animationPlayState: running ? 'running' : 'paused',
          }}
        />
      </svg>
      <span style={{ position: 'relative', fontSize: 13, display: 'inline-flex', alignItems: 'center' }}>
        {text}
        <span data-testid="count-down-count">{_count}</span>
      </span>
      <style>{`@keyframes count-down-ring { from { stroke-dashoffset: ${CIRCUMFERENCE}; } to { stroke-dashoffset: 0; } }`}</style>
    </button>
  );
}
