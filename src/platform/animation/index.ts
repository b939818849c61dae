import { reportError } from '../crash';

// The vector-animation player for the loading page. The player is loaded on demand so that it never
// delays the first screen; returns the function that stops and releases the animation.

export function playAnimation(container: HTMLElement, assetPath: string): () => void {
  let destroyed = false;
  let stop: (() => void) | undefined;
  if (typeof window === 'undefined' || navigator.userAgent.includes('jsdom')) return () => {};
  import('lottie-web/build/player/lottie_light')
    .then(({ default: lottie }) => {
      if (destroyed) return;
      const animation = lottie.loadAnimation({
        container,
        renderer: 'svg',
        loop: true,
        autoplay: true,
        path: new URL(assetPath, document.baseURI).toString(),
      });
      // Drawn at the animation's own frame rate rather than at every display frame: the same
      // pictures for half the main-thread work, which start-up needs while it plays.
      animation.setSubframe(false);
      stop = () => animation.destroy();
    })
    .catch(reportError);
  return () => {
    destroyed = true;
    stop?.();
  };
}
