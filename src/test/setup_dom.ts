import '@testing-library/jest-dom/vitest';
import { installAntdRenderer } from '../widget/antd_render';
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
