// The gallery's zoom rules, shared by the phone gestures (run as worklets on the UI thread) and the
// browser's mouse and wheel handling. Plain functions with no imports, so the browser build does
// not pull in the worklet runtime.
import type { ReactNode } from 'react';

export const MAX_ZOOM = 4;
/** Zoom a double tap jumps to. */
export const TAP_ZOOM = 2.5;
export const DOUBLE_TAP_MS = 300;

export interface Zoom {
  scale: number;
  x: number;
  y: number;
}

/** One gallery page's zoom surface, whichever way the platform zooms it. */
export interface ZoomProps {
  width: number;
  height: number;
  /** Told when the photo becomes zoomed or unzoomed, so the pager can stop paging. */
  onZoomChange: (zoomed: boolean) => void;
  children: ReactNode;
}

export const UNZOOMED: Zoom = { scale: 1, x: 0, y: 0 };

export function clampZoom(scale: number): number {
  'worklet';
  return Math.min(MAX_ZOOM, Math.max(1, scale));
}

/** How far a photo scaled around its centre may move along one axis before an edge comes inside the page. */
export function clampPan(offset: number, scale: number, extent: number): number {
  'worklet';
  const limit = (extent * (scale - 1)) / 2;
  return Math.min(limit, Math.max(-limit, offset));
}

/** A zoom held to 1-4 times, and moved no further than keeps the photo's edges outside the page. */
export function clampedZoom(next: Zoom, width: number, height: number): Zoom {
  'worklet';
  const scale = clampZoom(next.scale);
  return { scale, x: clampPan(next.x, scale, width), y: clampPan(next.y, scale, height) };
}

/** Where a gesture comes to rest: a photo pinched back to about its size snaps home. */
export function settledZoom(next: Zoom, width: number, height: number): Zoom {
  'worklet';
  const clamped = clampedZoom(next, width, height);
  return clamped.scale < 1.05 ? UNZOOMED : clamped;
}

/** A double tap: a zoomed photo goes home, an unzoomed one zooms in around its centre. */
export function toggledZoom(current: Zoom): Zoom {
  'worklet';
  return current.scale > 1 ? UNZOOMED : { scale: TAP_ZOOM, x: 0, y: 0 };
}

/**
 * One wheel step (a mouse notch, 50 to 100 by browser, zooms by 1.2 to 1.4 times; a trackpad pinch
 * comes as a wheel with ctrlKey): up zooms in, down out, keeping the point under the pointer where
 * it is. `pointX` and `pointY` are measured from the page's centre. Fully zoomed out, the photo is
 * home again.
 */
export function wheelZoom(
  current: Zoom,
  deltaY: number,
  pointX: number,
  pointY: number,
  width: number,
  height: number,
): Zoom {
  const scale = clampZoom(current.scale * Math.exp(-deltaY / 300));
  if (scale <= 1) return UNZOOMED;
  // The photo point under the pointer stays under it: offset' = p - (p - offset) * scale' / scale.
  const grow = scale / current.scale;
  return clampedZoom(
    { scale, x: pointX - (pointX - current.x) * grow, y: pointY - (pointY - current.y) * grow },
    width,
    height,
  );
}
