import { createRoot, type Root } from 'react-dom/client';
// The setter alone, not the whole library: this runs in the first script.
import { unstableSetRender } from 'antd-mobile/es/utils/unstable-render';

const roots = new Set<Root>();

/** antd-mobile's imperative overlays (Toast, Dialog, ActionSheet) need a React 19 renderer. */
export function installAntdRenderer(): void {
  unstableSetRender((node, container) => {
    const c = container as Element & { _reactRoot?: Root };
    if (!c._reactRoot) {
      c._reactRoot = createRoot(c);
      roots.add(c._reactRoot);
    }
    c._reactRoot.render(node);
    return async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
      const root = c._reactRoot;
      if (root) {
        roots.delete(root);
        root.unmount();
      }
      delete c._reactRoot;
    };
  });
}

/** How many overlays are still mounted (tests wait for their closing animations to end). */
export function mountedOverlayCount(): number {
  return roots.size;
}

/** Tests unmount what is left before they clear the page, so nothing renders into a gone window. */
export function unmountOverlaysForTest(): void {
  for (const root of [...roots]) root.unmount();
  roots.clear();
}
