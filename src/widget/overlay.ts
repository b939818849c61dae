import { cloneElement, createElement, useEffect, useSyncExternalStore, type ReactElement } from 'react';
import { unstableSetRender } from 'antd-mobile';
import { backDispatcher, handleSystemBack } from './navigator/back_dispatcher';
import { modalLayer } from './modal_focus';

// Dialogs and sheets answer through a promise. Each open overlay is registered with the back
// dispatcher, so the system back closes the top one first, with the "no answer" result (undefined),
// before any page is popped. Escape does the same for a keyboard. While open, an overlay is modal:
// named, focused, the app inert behind it; closing gives the focus back (modal_focus.ts).

export interface OverlayProps {
  visible?: boolean;
  getContainer?: HTMLElement | (() => HTMLElement) | null;
  onClose?: () => void;
  afterClose?: () => void;
}

/** Renders into a container of its own under <body>, through the renderer installed for antd. */
function renderToBody(container: HTMLElement, element: ReactElement): () => void {
  document.body.appendChild(container);
  const unmount = unstableSetRender()(element, container);
  return () => {
    void Promise.resolve(unmount()).finally(() => container.remove());
  };
}

function onEscape(e: KeyboardEvent): void {
  if (e.key !== 'Escape' || backDispatcher.overlayCount === 0) return;
  e.preventDefault();
  e.stopPropagation();
  void handleSystemBack();
}

let openCount = 0;

function escapeListens(on: boolean): void {
  openCount += on ? 1 : -1;
  if (on && openCount === 1) document.addEventListener('keydown', onEscape, true);
  if (!on && openCount === 0) document.removeEventListener('keydown', onEscape, true);
}

/** The name of an overlay that was given none; give each one its own. */
export const DEFAULT_OVERLAY_LABEL = '对话框';

export interface OverlayOptions {
  /** The overlay's accessible name when its content does not give one (antd's dialog box does). */
  label: string;
  /** The content draws its own role=dialog box (antd's Dialog, named by its aria-label). */
  boxed?: boolean;
}

/**
 * Shows an antd overlay (Dialog, Popup, ImageViewer) through the app's antd renderer. `build` gets
 * `close(answer)`; a dismissal (mask tap, swipe, system back) closes with undefined. The promise
 * resolves once, when the overlay starts closing; it leaves the page after its closing animation.
 */
export function showOverlay<R>(
  build: (close: (answer?: R) => void) => ReactElement<OverlayProps>,
  options: OverlayOptions = { label: DEFAULT_OVERLAY_LABEL },
): Promise<R | undefined> {
  return new Promise<R | undefined>((resolve) => {
    let settled = false;
    let visible = false;
    let unmount: (() => void) | undefined;
    const listeners = new Set<() => void>();
    const setVisible = (v: boolean) => {
      visible = v;
      for (const l of [...listeners]) l();
    };
    const subscribe = (l: () => void) => {
      listeners.add(l);
      return () => listeners.delete(l);
    };
    const remove = () => {
      const u = unmount;
      unmount = undefined;
      u?.();
    };

    const container = document.createElement('div');
    const layer = modalLayer(container, options.label, options.boxed === true);
    escapeListens(true);
    const close = (answer?: R) => {
      if (settled) return;
      settled = true;
      unregister();
      escapeListens(false);
      layer.closed();
      setVisible(false);
      resolve(answer);
    };
    const unregister = backDispatcher.pushOverlay(() => close(undefined));
    const element = build(close);

    function OverlayHost() {
      const shown = useSyncExternalStore(subscribe, () => visible);
      useEffect(() => {
        // Opening animates from hidden to shown; closed before it ever showed: just go.
        if (!settled) {
          setVisible(true);
          layer.opened();
        } else remove();
      }, []);
      return cloneElement(element, {
        visible: shown,
        // antd's sheets draw into <body> by default: into the overlay's own container instead, which is
        // the modal layer (named, focused, Tab kept inside) and not made inert.
        getContainer: element.props.getContainer ?? (() => container),
        // antd's own dismissals (mask tap, swipe down) come through here.
        onClose: () => {
          element.props.onClose?.();
          close(undefined);
        },
        afterClose: () => {
          element.props.afterClose?.();
          if (settled) remove();
        },
      });
    }
    unmount = renderToBody(container, createElement(OverlayHost));
  });
}
