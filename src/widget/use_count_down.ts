import { useCallback, useEffect, useRef, useState } from 'react';

export interface CountDown {
  /** Seconds left; 0 when not counting. */
  count: number;
  /** (Re)starts the count at `seconds` with a fresh one-second timer. */
  start(seconds: number): void;
  /** Stops the timer where the count stands. */
  stop(): void;
}

/**
 * A one-second count-down that lives as long as the component: each tick lowers the count by 1
 * while it is not 0; the tick after it reached 0 stops the timer and runs `onEnd`. Re-renders do not
 * touch the timer, and unmounting clears it.
 */
export function useCountDown(onEnd?: () => void): CountDown {
  const [count, setCount] = useState(0);
  const countRef = useRef(0);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const end = useRef(onEnd);
  end.current = onEnd;

  const stop = useCallback(() => {
    if (timer.current !== undefined) clearInterval(timer.current);
    timer.current = undefined;
  }, []);

  const start = useCallback(
    (seconds: number) => {
      // One timer per owner: a new count replaces a timer that has reached 0 but not yet stopped.
      stop();
      countRef.current = seconds;
      setCount(seconds);
      timer.current = setInterval(() => {
        if (countRef.current !== 0) {
          countRef.current -= 1;
          setCount(countRef.current);
        } else {
          stop();
          end.current?.();
        }
      }, 1000);
    },
    [stop],
  );

  useEffect(() => stop, [stop]);

  return { count, start, stop };
}
