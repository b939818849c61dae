import { useEffect, useRef } from 'react';
import { playAnimation } from '../../platform/animation';

/** The animation's text for a screen reader. */
export const LOADING_LABEL = '加载中';

/** Shown while start-up runs: the bus animation, centred. */
export function LoadingPage() {
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    return playAnimation(el, 'assets/lottie/bus.json');
  }, []);

  return (
    <main
      className="loading-page"
      data-testid="loading-page"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div ref={box} style={{ width: 200, height: 200 }} role="img" aria-label={LOADING_LABEL} />
    </main>
  );
}
