import { reportError } from '../crash';

// The vector-animation player for the loading page. The player runs in a worker of its own (its
// worker build) and draws into a canvas handed over to that worker, so start-up has the main thread
// to itself while the animation plays (where the web view cannot hand a canvas over, the worker sends
// the drawing calls back). It is loaded on demand so that it never delays the first screen, and the
// build serves the player's worker half as a file of its own, so the page loads only the small half
// that talks to the worker. Returns the function that stops and releases the animation.

export function playAnimation(container: HTMLElement, assetPath: string): () => void {
  let destroyed = false;
  let stop: (() => void) | undefined;
  if (typeof window === 'undefined' || navigator.userAgent.includes('jsdom')) return () => {};
  const data = fetch(new URL(assetPath, document.baseURI)).then((r) => {
    if (!r.ok) throw new Error(`${assetPath}: HTTP ${r.status}`);
    return r.json() as Promise<unknown>;
  });
  Promise.all([import('lottie-web/build/player/lottie_worker'), data])
    .then(([{ default: lottie }, animationData]) => {
      if (destroyed) return;
      const animation = lottie.loadAnimation({
        container,
        renderer: 'canvas',
        loop: true,
        autoplay: true,
        animationData,
      });
      // The worker build takes settings, and can release the animation, only once its first picture
      // is in.
      let shown = false;
      let release = false;
      const end = () => {
        animation.pause();
        // Where the drawing calls come back to the page, a frame still on its way to a released
        // animation would throw in the player; paused, the animation only stops.
        if (typeof OffscreenCanvas !== 'undefined') animation.destroy();
      };
      animation.addEventListener('DOMLoaded', () => {
        shown = true;
        if (release) return end();
        // Drawn at the animation's own frame rate rather than at every display frame: the same
        // pictures for half the work, which start-up needs while it plays.
        animation.setSubframe(false);
      });
      stop = () => {
        if (shown) end();
        else release = true;
      };
    })
    .catch(reportError);
  return () => {
    destroyed = true;
    stop?.();
  };
}
