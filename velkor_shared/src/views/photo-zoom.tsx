import { useCallback, useEffect, useMemo, useState } from 'react';
import { Platform, ScrollView, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import {
  clampedZoom,
  DOUBLE_TAP_MS,
  MAX_ZOOM,
  settledZoom,
  toggledZoom,
  UNZOOMED,
  type Zoom,
  type ZoomProps,
} from './photo-zoom-math';

// Phones: the gallery's pages zoom with pinch, pan and double tap. The browser build has its own
// version of this file (photo-zoom.web.tsx) that needs neither gesture library.

/** The gallery's outer view. A modal is a root of its own on Android: the gestures need their root inside it. */
export { GestureHandlerRootView as GalleryRoot };

/** iOS zooms and pans natively in a scroll view; elsewhere the page's own gestures do it. */
export function ZoomablePage(props: ZoomProps) {
  if (Platform.OS === 'ios') return <NativeZoom {...props} />;
  // A page that changes size starts again unzoomed, rather than panned past its new edges.
  return <GestureZoom key={`${props.width}x${props.height}`} {...props} />;
}

function NativeZoom({ width, height, children }: ZoomProps) {
  return (
    <ScrollView
      style={{ width, height }}
      contentContainerStyle={{ width, height }}
      maximumZoomScale={MAX_ZOOM}
      minimumZoomScale={1}
      bouncesZoom
      centerContent
      showsHorizontalScrollIndicator={false}
      showsVerticalScrollIndicator={false}
    >
      {children}
    </ScrollView>
  );
}

/**
 * Elsewhere scroll views cannot zoom, so two fingers pinch, one finger pans while zoomed, and a
 * double tap toggles zoom. The gestures and the transform run on the UI thread; the page hears
 * only when the photo becomes zoomed or unzoomed, so the pager can stop paging.
 */
function GestureZoom({ width, height, onZoomChange, children }: ZoomProps) {
  const scale = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  // Where the running pinch or pan started from (with the point between the fingers, for a pinch).
  const origin = useSharedValue<Zoom>(UNZOOMED);
  const pinchOrigin = useSharedValue({ ...UNZOOMED, focalX: 0, focalY: 0 });
  const [zoomed, setZoomed] = useState(false);

  const report = useCallback(
    (next: boolean) => {
      setZoomed(next);
      onZoomChange(next);
    },
    [onZoomChange],
  );
  // A page that goes (or changes size, see ZoomablePage) leaves the pager paging again.
  useEffect(() => () => onZoomChange(false), [onZoomChange]);

  const gesture = useMemo(() => {
    const current = (): Zoom => {
      'worklet';
      return { scale: scale.get(), x: x.get(), y: y.get() };
    };
    const show = (next: Zoom) => {
      'worklet';
      scale.set(next.scale);
      x.set(next.x);
      y.set(next.y);
    };
    const settle = (next: Zoom) => {
      'worklet';
      const target = settledZoom(next, width, height);
      const timing = { duration: 180 };
      scale.set(withTiming(target.scale, timing));
      x.set(withTiming(target.x, timing));
      y.set(withTiming(target.y, timing));
      scheduleOnRN(report, target.scale > 1);
    };

    // Two fingers zoom, and move the photo as the point between them moves.
    const pinch = Gesture.Pinch()
      .withTestId('photo-gallery-pinch')
      .onStart((event) => {
        'worklet';
        pinchOrigin.set({ ...current(), focalX: event.focalX, focalY: event.focalY });
      })
      .onUpdate((event) => {
        'worklet';
        const from = pinchOrigin.get();
        show(
          clampedZoom(
            {
              scale: from.scale * event.scale,
              x: from.x + event.focalX - from.focalX,
              y: from.y + event.focalY - from.focalY,
            },
            width,
            height,
          ),
        );
      })
      .onEnd(() => {
        'worklet';
        settle(current());
      });
    // One finger pans, once the photo is zoomed; until then it belongs to the pager.
    const pan = Gesture.Pan()
      .withTestId('photo-gallery-pan')
      .enabled(zoomed)
      .maxPointers(1)
      .onStart(() => {
        'worklet';
        origin.set(current());
      })
      .onUpdate((event) => {
        'worklet';
        const from = origin.get();
        show(
          clampedZoom(
            { scale: scale.get(), x: from.x + event.translationX, y: from.y + event.translationY },
            width,
            height,
          ),
        );
      })
      .onEnd(() => {
        'worklet';
        settle(current());
      });
    const doubleTap = Gesture.Tap()
      .withTestId('photo-gallery-double-tap')
      .numberOfTaps(2)
      .maxDelay(DOUBLE_TAP_MS)
      .onEnd((_event, success) => {
        'worklet';
        if (success) settle(toggledZoom(current()));
      });
    return Gesture.Race(Gesture.Simultaneous(pinch, pan), doubleTap);
  }, [width, height, zoomed, scale, x, y, origin, pinchOrigin, report]);

  const photoStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: x.get() }, { translateY: y.get() }, { scale: scale.get() }],
  }));

  return (
    <GestureDetector gesture={gesture}>
      <View style={{ width, height, overflow: 'hidden' }} accessibilityLabel="Double tap to zoom">
        <Animated.View
          pointerEvents="none"
          style={[{ width, height }, photoStyle]}
          testID="photo-gallery-zoomed"
        >
          {children}
        </Animated.View>
      </View>
    </GestureDetector>
  );
}
