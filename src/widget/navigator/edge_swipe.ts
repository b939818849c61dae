import { useEffect, type RefObject } from 'react';
import type { NavigatorController } from './navigator_controller';

// The back swipe: a drag that starts at the left edge pulls the top page to the right and shows the
// page beneath; letting go past a third of the width, or with a flick, pops. The drag writes
// styles straight onto the two pages (no render per move); letting go hands them back to the CSS
// classes, whose transitions finish the slide from wherever the finger left it.

/** How far from the left edge a back swipe may start; framed pages keep a strip this wide above their frame. */
export const EDGE_PX = 20;
/** Movement before the drag commits to a direction. */
const SLOP_PX = 8;
/** px per ms: faster than this counts as a flick. */
const FLING_SPEED = 0.5;
const VELOCITY_WINDOW_MS = 100;
/** How far left the covered page sits, in % of its width; the CSS uses the same. */
const UNDER_SHIFT_PCT = 30;

interface Gesture {
  readonly pointerId: number;
  readonly topId: number;
  readonly startX: number;
  readonly startY: number;
  readonly width: number;
  readonly top: HTMLElement;
  readonly under: HTMLElement | null;
  dragging: boolean;
  dx: number;
  samples: Array<{ x: number; t: number }>;
}

function scrimOf(page: HTMLElement | null): HTMLElement | null {
  return page?.querySelector<HTMLElement>(':scope > .nav-scrim') ?? null;
}

function place(g: Gesture): void {
  const p = g.width > 0 ? Math.min(1, g.dx / g.width) : 0;
  g.top.style.transition = 'none';
  g.top.style.transform = `translateX(${g.dx}px)`;
  if (g.under) {
    g.under.style.transition = 'none';
    g.under.style.transform = `translateX(${-UNDER_SHIFT_PCT * (1 - p)}%)`;
    const scrim = scrimOf(g.under);
    if (scrim) {
      scrim.style.transition = 'none';
      scrim.style.opacity = String(1 - p);
    }
  }
}

function release(g: Gesture): void {
  for (const el of [g.top, g.under, scrimOf(g.under)]) {
    if (!el) continue;
    el.style.transition = '';
    el.style.transform = '';
    el.style.opacity = '';
  }
}

/** Speed over the last moments before `now`: a finger that stopped before lifting has none. */
function velocity(g: Gesture, now: number): number {
  const recent = g.samples.filter((s) => s.t >= now - VELOCITY_WINDOW_MS);
  const first = recent[0];
  const last = recent[recent.length - 1];
  if (!first || !last || last.t <= first.t) return 0;
  return (last.x - first.x) / (last.t - first.t);
}

function shouldPop(g: Gesture, now: number): boolean {
  const v = velocity(g, now);
  if (v > FLING_SPEED) return true;
  if (v < -FLING_SPEED) return false;
  return g.dx > g.width / 3;
}

/** The click that ends a drag is not a tap on whatever lies under the finger. */
function swallowNextClick(): void {
  const swallow = (e: Event) => {
    e.stopPropagation();
    e.preventDefault();
  };
  window.addEventListener('click', swallow, true);
  setTimeout(() => window.removeEventListener('click', swallow, true), 0);
}

export function useEdgeSwipe(rootRef: RefObject<HTMLElement | null>, controller: NavigatorController): void {
  useEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    let g: Gesture | null = null;

    const pageOf = (id: number | undefined) =>
      id === undefined ? null : root.querySelector<HTMLElement>(`:scope > .nav-page[data-route-id="${id}"]`);

    const finish = (pop: boolean) => {
      const cur = g;
      g = null;
      if (!cur?.dragging) return;
      release(cur);
      root.classList.remove('nav-dragging');
      if (root.hasPointerCapture?.(cur.pointerId)) root.releasePointerCapture(cur.pointerId);
      swallowNextClick();
      if (pop) controller.pop();
    };

    const onDown = (e: PointerEvent) => {
      if (g || !e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return;
      const rect = root.getBoundingClientRect();
      if (e.clientX - rect.left > EDGE_PX) return;
      // A page that wants to be asked before it closes is closed by its own back, not by a swipe.
      if (!controller.canPop() || controller.topHasWillPop()) return;
      const { stack } = controller.getSnapshot();
      const topId = stack[stack.length - 1]?.id;
      const top = pageOf(topId);
      if (topId === undefined || !top) return;
      g = {
        pointerId: e.pointerId,
        topId,
        startX: e.clientX,
        startY: e.clientY,
        width: rect.width,
        top,
        under: pageOf(stack[stack.length - 2]?.id),
        dragging: false,
        dx: 0,
        samples: [],
      };
    };

    const onMove = (e: PointerEvent) => {
      if (!g || e.pointerId !== g.pointerId) return;
      const dx = e.clientX - g.startX;
      const dy = e.clientY - g.startY;
      if (!g.dragging) {
        if (Math.abs(dy) > SLOP_PX && Math.abs(dy) >= Math.abs(dx)) {
          g = null; // a vertical scroll, not ours
          return;
        }
        if (dx <= SLOP_PX || dx < Math.abs(dy)) return;
        g.dragging = true;
        root.classList.add('nav-dragging');
        try {
          root.setPointerCapture(e.pointerId);
        } catch {
          // the pointer may already be gone; the up or cancel still reaches us
        }
      }
      e.preventDefault();
      g.dx = Math.max(0, dx);
      g.samples.push({ x: e.clientX, t: e.timeStamp });
      const since = e.timeStamp - VELOCITY_WINDOW_MS;
      while (g.samples.length > 2 && g.samples[0]!.t < since) g.samples.shift();
      place(g);
    };

    const onUp = (e: PointerEvent) => {
      if (!g || e.pointerId !== g.pointerId) return;
      if (g.dragging) g.samples.push({ x: e.clientX, t: e.timeStamp });
      finish(g.dragging && shouldPop(g, e.timeStamp));
    };
    const onCancel = (e: PointerEvent) => {
      if (g && e.pointerId === g.pointerId) finish(false);
    };
    // Taking the capture from the touched element makes that element lose it: only our own loss counts.
    const onLost = (e: PointerEvent) => {
      if (e.target === root) onCancel(e);
    };

    // A page may scroll inside a box of its own, where the browser would take a sideways finger
    // for a pan and cancel our pointer; refusing the touch moves of our drag keeps it ours.
    const onTouchMove = (e: TouchEvent) => {
      if (g?.dragging && e.cancelable) e.preventDefault();
    };

    // Anything else that changes the top page mid-drag wins; the dragged pages snap back. (The end
    // of an earlier slide changes the snapshot too, and must not stop a new drag.)
    const offStack = controller.subscribe(() => {
      const { stack } = controller.getSnapshot();
      if (g && stack[stack.length - 1]?.id !== g.topId) finish(false);
    });

    const opts = { capture: true };
    root.addEventListener('pointerdown', onDown, opts);
    root.addEventListener('pointermove', onMove, opts);
    root.addEventListener('pointerup', onUp, opts);
    root.addEventListener('pointercancel', onCancel, opts);
    root.addEventListener('lostpointercapture', onLost, opts);
    root.addEventListener('touchmove', onTouchMove, { capture: true, passive: false });
    return () => {
      finish(false);
      offStack();
      root.removeEventListener('pointerdown', onDown, opts);
      root.removeEventListener('pointermove', onMove, opts);
      root.removeEventListener('pointerup', onUp, opts);
      root.removeEventListener('pointercancel', onCancel, opts);
      root.removeEventListener('lostpointercapture', onLost, opts);
      root.removeEventListener('touchmove', onTouchMove, opts);
    };
  }, [rootRef, controller]);
}
