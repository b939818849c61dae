// What makes an open dialog or sheet modal for a screen reader and a keyboard: it has a name, it
// takes the focus, the rest of the app is inert behind it (Tab stays inside; the reader does not
// wander off), Escape closes it like the system back, and the focus goes back where it was.

/** Elements the modal layers made inert, so that one set by someone else is never cleared. */
const madeInert = new Set<Element>();
const layers: HTMLElement[] = [];

function isLiveRegion(el: Element): boolean {
  return el.hasAttribute('aria-live');
}

/**
 * A layer's elements: its container and what its overlay put under <body> after it (antd draws a
 * Popup's sheet and mask there, outside the container), up to the next layer.
 */
function rootsOf(layer: HTMLElement): HTMLElement[] {
  const roots = [layer];
  for (let el = layer.nextElementSibling; el; el = el.nextElementSibling) {
    if (!(el instanceof HTMLElement)) continue;
    if (layers.includes(el)) break;
    if (!isLiveRegion(el) && el.tagName !== 'SCRIPT') roots.push(el);
  }
  return roots;
}

/** Everything under <body> but the top layer (and the live regions) is inert while a layer is open. */
function applyLayers(): void {
  const top = layers[layers.length - 1];
  const topRoots = top ? rootsOf(top) : [];
  for (const child of Array.from(document.body.children)) {
    const shouldBeInert =
      top !== undefined &&
      !topRoots.includes(child as HTMLElement) &&
      !isLiveRegion(child) &&
      child.tagName !== 'SCRIPT';
    if (shouldBeInert && !child.hasAttribute('inert')) {
      child.setAttribute('inert', '');
      madeInert.add(child);
    } else if (!shouldBeInert && madeInert.has(child)) {
      child.removeAttribute('inert');
      madeInert.delete(child);
    }
  }
  for (const el of [...madeInert]) {
    if (!el.isConnected) madeInert.delete(el);
  }
}

/** The element that names the layer: antd's own dialog box, or else the layer itself. */
function dialogElementOf(layer: HTMLElement, boxed: boolean): HTMLElement | null {
  if (!boxed) return layer;
  for (const root of rootsOf(layer)) {
    const box = root.matches('[role="dialog"]') ? root : root.querySelector<HTMLElement>('[role="dialog"]');
    if (box) return box;
  }
  return null;
}

const MAX_FOCUS_FRAMES = 30;

const INITIAL_FOCUS =
  '[autofocus], [data-autofocus], [role="radio"][aria-checked="true"], [role="option"][aria-selected="true"]';

function nextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run);
  else setTimeout(run, 16);
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusablesOf(layer: HTMLElement): HTMLElement[] {
  return [...layer.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => !el.closest('[inert], [aria-hidden="true"]') && el.getClientRects().length > 0,
  );
}

/** Tab and Shift+Tab go round the top layer's controls instead of leaving the page. */
function onTab(e: KeyboardEvent): void {
  const top = layers[layers.length - 1];
  if (e.key !== 'Tab' || !top) return;
  const roots = rootsOf(top);
  const controls = roots.flatMap(focusablesOf);
  // Nothing to go round: the browser's own order (a layer drawn elsewhere is not locked out).
  if (controls.length === 0) return;
  const first = controls[0]!;
  const last = controls[controls.length - 1]!;
  const active = document.activeElement;
  const inside = active instanceof HTMLElement && roots.some((r) => r.contains(active));
  if (e.shiftKey && (!inside || active === first || !controls.includes(active))) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && (!inside || active === last)) {
    e.preventDefault();
    first.focus();
  }
}

export interface ModalLayer {
  /** Call once the overlay is on the page: names it and moves the focus into it. */
  opened(): void;
  /** Call when it starts closing: the app is usable again and the focus goes back. */
  closed(): void;
}

/**
 * Makes `container` (an overlay's own element under <body>) a modal layer named `label`; `boxed`
 * when the content draws its own role=dialog box (antd's Dialog), else the container is the dialog. The focus
 * goes to the dialog box itself, so the reader starts with its name and message; from there Tab
 * reaches its buttons.
 */
export function modalLayer(container: HTMLElement, label: string, boxed: boolean): ModalLayer {
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  let open = true;
  layers.push(container);
  if (layers.length === 1) document.addEventListener('keydown', onTab, true);
  applyLayers();

  const focusDialog = (frame: number) => {
    if (!open || !container.isConnected) return;
    const box = dialogElementOf(container, boxed);
    // antd draws its box a moment after the layer opens.
    if (!box) {
      if (frame < MAX_FOCUS_FRAMES) nextFrame(() => focusDialog(frame + 1));
      return;
    }
    if (!boxed) box.setAttribute('role', 'dialog');
    box.setAttribute('aria-modal', 'true');
    if (!box.hasAttribute('aria-label') && !box.hasAttribute('aria-labelledby')) {
      box.setAttribute('aria-label', label);
    }
    // A sheet that focused a control of its own ("确定", the chosen row) keeps that focus.
    if (box.contains(document.activeElement)) return;
    if (!box.hasAttribute('tabindex')) box.setAttribute('tabindex', '-1');
    // A picker starts on its current choice (or what it marks to start on); anything else on the box.
    const target = box.querySelector<HTMLElement>(INITIAL_FOCUS) ?? box;
    // The box is display:none until antd's opening animation starts: try again next frame.
    target.focus({ preventScroll: true });
    if (document.activeElement !== target && frame < MAX_FOCUS_FRAMES)
      nextFrame(() => focusDialog(frame + 1));
  };

  return {
    opened() {
      focusDialog(0);
    },
    closed() {
      if (!open) return;
      open = false;
      const i = layers.lastIndexOf(container);
      if (i >= 0) layers.splice(i, 1);
      if (layers.length === 0) document.removeEventListener('keydown', onTab, true);
      applyLayers();
      const wasTop = i === layers.length;
      if (!wasTop) return;
      // Back to what had the focus, when it is still there; else to the layer below.
      const below = layers[layers.length - 1];
      if (opener && opener.isConnected && !opener.closest('[inert]')) opener.focus({ preventScroll: true });
      else if (below)
        (below.querySelector<HTMLElement>('[role="dialog"]') ?? below).focus({ preventScroll: true });
    },
  };
}

/** How many modal layers are open (tests). */
export function openModalLayerCount(): number {
  return layers.length;
}
