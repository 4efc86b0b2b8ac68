import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import {
  clampedZoom,
  DOUBLE_TAP_MS,
  settledZoom,
  toggledZoom,
  UNZOOMED,
  wheelZoom,
  type Zoom,
  type ZoomProps,
} from './photo-zoom-math';

// The browser: a double click (or double tap) toggles zoom, the wheel or a trackpad pinch zooms
// around the pointer, and a drag pans while zoomed. Plain pointer and wheel events on the page's
// element, so the web build needs neither gesture library nor the worklet runtime the phones use.

/** How far a press may move and still count as a tap (and two taps as one double tap), in pixels. */
const TAP_SLOP = 6;
const DOUBLE_TAP_SLOP = 24;
/** Browsers send a trackpad pinch as a wheel with ctrlKey, in much smaller steps than a mouse notch. */
const PINCH_STEP_BOOST = 5;
const LINE_PIXELS = 40;

/** The gallery's outer view: the browser needs no gesture root. */
export { View as GalleryRoot };

export function ZoomablePage(props: ZoomProps) {
  // A page that changes size starts again unzoomed, rather than panned past its new edges.
  return <PointerZoom key={`${props.width}x${props.height}`} {...props} />;
}

function PointerZoom({ width, height, onZoomChange, children }: ZoomProps) {
  // react-native-web hands the DOM element to a View's ref.
  const surface = useRef<View>(null);
  const layer = useRef<View>(null);

  // A page that goes (or changes size) leaves the pager paging again.
  useEffect(() => () => onZoomChange(false), [onZoomChange]);

  useEffect(() => {
    const page = surface.current as unknown as HTMLElement | null;
    const photo = layer.current as unknown as HTMLElement | null;
    if (page === null || photo === null) return;

    let zoom: Zoom = UNZOOMED;
    let press: { id: number; x: number; y: number; from: Zoom; moved: boolean } | null = null;
    let lastTap = { at: Number.NEGATIVE_INFINITY, x: 0, y: 0 };

    const show = (next: Zoom, animate: boolean) => {
      const wasZoomed = zoom.scale > 1;
      zoom = next;
      const zoomed = next.scale > 1;
      photo.style.transition = animate ? 'transform 180ms ease-out' : 'none';
      photo.style.transform = `translate(${next.x}px, ${next.y}px) scale(${next.scale})`;
      page.style.cursor = zoomed ? (press?.moved ? 'grabbing' : 'grab') : 'zoom-in';
      // Zoomed, a finger pans the photo; unzoomed, it is left to the browser (the pager's swipe).
      page.style.touchAction = zoomed ? 'none' : '';
      if (zoomed !== wasZoomed) onZoomChange(zoomed);
    };
    /** The pointer's place measured from the page's centre. */
    const fromCentre = (event: MouseEvent) => {
      const box = page.getBoundingClientRect();
      return { x: event.clientX - box.left - box.width / 2, y: event.clientY - box.top - box.height / 2 };
    };

    const onDown = (event: PointerEvent) => {
      if (event.button !== 0) return;
      press = { id: event.pointerId, x: event.clientX, y: event.clientY, from: zoom, moved: false };
      // A drag that leaves the page keeps panning until the button is let go.
      if (zoom.scale > 1) page.setPointerCapture(event.pointerId);
    };
    const onMove = (event: PointerEvent) => {
      if (press === null || event.pointerId !== press.id) return;
      const dx = event.clientX - press.x;
      const dy = event.clientY - press.y;
      if (Math.hypot(dx, dy) > TAP_SLOP) press.moved = true;
      if (press.from.scale <= 1 || !press.moved) return;
      event.preventDefault();
      show(
        clampedZoom({ scale: press.from.scale, x: press.from.x + dx, y: press.from.y + dy }, width, height),
        false,
      );
    };
    const onUp = (event: PointerEvent) => {
      if (press === null || event.pointerId !== press.id) return;
      const { moved } = press;
      press = null;
      if (moved) {
        show(zoom, false); // the cursor back from grabbing
        return;
      }
      const near =
        Math.hypot(event.clientX - lastTap.x, event.clientY - lastTap.y) <= DOUBLE_TAP_SLOP &&
        event.timeStamp - lastTap.at <= DOUBLE_TAP_MS;
      if (near) {
        lastTap = { at: Number.NEGATIVE_INFINITY, x: 0, y: 0 };
        show(settledZoom(toggledZoom(zoom), width, height), true);
      } else {
        lastTap = { at: event.timeStamp, x: event.clientX, y: event.clientY };
      }
    };
    const onCancel = (event: PointerEvent) => {
      if (press?.id === event.pointerId) press = null;
    };
    const onWheel = (event: WheelEvent) => {
      // Sideways scrolling (a two-finger swipe on a trackpad) belongs to the pager.
      if (!event.ctrlKey && Math.abs(event.deltaX) >= Math.abs(event.deltaY)) return;
      event.preventDefault();
      const pixels =
        event.deltaMode === WheelEvent.DOM_DELTA_LINE ? event.deltaY * LINE_PIXELS : event.deltaY;
      const step = event.ctrlKey ? pixels * PINCH_STEP_BOOST : pixels;
      const at = fromCentre(event);
      show(wheelZoom(zoom, step, at.x, at.y, width, height), false);
    };

    show(zoom, false);
    page.addEventListener('pointerdown', onDown);
    page.addEventListener('pointermove', onMove);
    page.addEventListener('pointerup', onUp);
    page.addEventListener('pointercancel', onCancel);
    page.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      page.removeEventListener('pointerdown', onDown);
      page.removeEventListener('pointermove', onMove);
      page.removeEventListener('pointerup', onUp);
      page.removeEventListener('pointercancel', onCancel);
      page.removeEventListener('wheel', onWheel);
    };
  }, [width, height, onZoomChange]);

  return (
    <View
      ref={surface}
      style={{ width, height, overflow: 'hidden' }}
      accessibilityLabel="Double click to zoom"
    >
      {/* The photo takes no pointer events: a mouse drag on an <img> would start the browser's
          own image drag, which swallows the rest of the pan. */}
      <View ref={layer} pointerEvents="none" style={{ width, height }} testID="photo-gallery-zoomed">
        {children}
      </View>
    </View>
  );
}
