import { afterAll, beforeAll } from 'vitest';
import '@testing-library/jest-dom/vitest';
import { installAntdRenderer, mountedOverlayCount } from '../widget/antd_render';
import { preloadPages } from '../page/lazy_page';
import { setConsoleLogging } from '../util/log';

setConsoleLogging(false);

// antd-mobile's imperative overlays need a React 19 renderer.
installAntdRenderer();

// jsdom lacks pointer capture; antd's Popup mask calls it.
const proto = Element.prototype as unknown as Record<string, unknown>;
proto.setPointerCapture ??= () => {};
proto.releasePointerCapture ??= () => {};
proto.hasPointerCapture ??= () => false;

// jsdom has no matchMedia; antd-mobile and the navigator read it for reduced motion.
if (!window.matchMedia) {
  window.matchMedia = ((query: string) => ({
    matches: false,
    media: query,
    onchange: null,
    addListener: () => {},
    removeListener: () => {},
    addEventListener: () => {},
    removeEventListener: () => {},
    dispatchEvent: () => false,
  })) as unknown as typeof window.matchMedia;
}

// Overlays unmount a moment after they close (antd's renderer, React's scheduler): let that work run
// before the test file's window is torn down.
afterAll(async () => {
  for (let i = 0; i < 25 && mountedOverlayCount() > 0; i++) await new Promise((r) => setTimeout(r, 20));
  await new Promise((resolve) => setTimeout(resolve, 20));
});

// The app loads its later pages in the background; component tests render them as already loaded.
beforeAll(() => preloadPages());
