import type { PageContext } from '../platform/page.ts';

/** The readers' zoom range. */
export const MIN_ZOOM = 0.5;
export const MAX_ZOOM = 4;

/** The zoom after a pinch: the zoom at its start times the change of the fingers' distance, clamped. */
export function pinchZoom(startZoom: number, startDistance: number, distance: number): number {
  if (!(startDistance > 0) || !(distance > 0)) return startZoom;
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, (startZoom * distance) / startDistance));
}

/**
 * Pinch zoom of a reader's article, from half to four times, with two fingers on the surface (or the wheel
 * with Ctrl, as a desktop browser pinches). The target's text reflows at the new size.
 */
export function enablePinchZoom(
  page: Pick<PageContext, 'own'>,
  surface: HTMLElement,
  target: HTMLElement,
): void {
  let zoom = 1;
  const pointers = new Map<number, { x: number; y: number }>();
  let start: { zoom: number; distance: number } | null = null;
  const distance = () => {
    const [a, b] = [...pointers.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  const apply = (next: number) => {
    zoom = next;
    target.style.setProperty('zoom', String(zoom));
  };
  const down = (event: PointerEvent) => {
    pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (pointers.size === 2) start = { zoom, distance: distance() };
  };
  const move = (event: PointerEvent) => {
    if (!pointers.has(event.pointerId)) return;
    pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (start && pointers.size === 2) apply(pinchZoom(start.zoom, start.distance, distance()));
  };
  const up = (event: PointerEvent) => {
    pointers.delete(event.pointerId);
    if (pointers.size < 2) start = null;
  };
  const wheel = (event: WheelEvent) => {
    if (!event.ctrlKey) return;
    event.preventDefault();
    apply(pinchZoom(zoom, 100, 100 - event.deltaY));
  };
  surface.addEventListener('pointerdown', down);
  surface.addEventListener('pointermove', move);
  surface.addEventListener('pointerup', up);
  surface.addEventListener('pointercancel', up);
  surface.addEventListener('wheel', wheel, { passive: false });
  page.own(() => {
    surface.removeEventListener('pointerdown', down);
    surface.removeEventListener('pointermove', move);
    surface.removeEventListener('pointerup', up);
    surface.removeEventListener('pointercancel', up);
    surface.removeEventListener('wheel', wheel);
  });
}
