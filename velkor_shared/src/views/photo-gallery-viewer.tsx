import { MaterialIcons } from './icons/icons';
import { Image } from './remote-image';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { scheduleOnRN } from 'react-native-worklets';
import { velkorClientTheme } from './theme';

export const MAX_ZOOM = 4;
/** Zoom a double tap jumps to. */
const TAP_ZOOM = 2.5;
const DOUBLE_TAP_MS = 300;

/** Where the gallery opens for `index` on `count` photos: clamped to the list; -1 when it is empty. */
export function clampGalleryIndex(count: number, index: number): number {
  if (count <= 0) return -1;
  const whole = Number.isFinite(index) ? Math.trunc(index) : 0;
  return Math.min(Math.max(whole, 0), count - 1);
}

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

interface ViewerProps {
  urls: readonly string[];
  /** Clamped to the list. */
  initialIndex: number;
  onClose: () => void;
}

/**
 * Job photos full screen: one page per photo, swiped sideways, each zoomable from 1 to 4 times
 * and pannable. Black, with a close button and "2 of 5" in the top bar.
 */
export function PhotoGalleryViewer({ urls, initialIndex, onClose }: ViewerProps) {
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const start = Math.max(0, clampGalleryIndex(urls.length, initialIndex));
  const [index, setIndex] = useState(start);
  const [page, setPage] = useState({ width: window.width, height: window.height });
  const [zoomed, setZoomed] = useState(false);
  const list = useRef<FlatList<string>>(null);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (width <= 0 || height <= 0 || (width === page.width && height === page.height)) return;
    setPage({ width, height });
    // A new page width (rotation, a resized browser window) must keep the same photo in view,
    // once the list has laid its pages out at the new width.
    const shown = index;
    requestAnimationFrame(() => list.current?.scrollToOffset({ offset: shown * width, animated: false }));
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (page.width <= 0) return;
    const next = clampGalleryIndex(urls.length, Math.round(event.nativeEvent.contentOffset.x / page.width));
    if (next >= 0 && next !== index) setIndex(next);
  };

  const goTo = (next: number) => {
    const target = clampGalleryIndex(urls.length, next);
    if (target < 0) return;
    list.current?.scrollToOffset({ offset: target * page.width, animated: true });
    setIndex(target);
  };

  // A mouse cannot swipe: the browser gets arrow buttons and keys instead.
  const isWeb = Platform.OS === 'web';
  useEffect(() => {
    if (!isWeb || typeof document === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
      else if (event.key === 'ArrowLeft') goTo(index - 1);
      else if (event.key === 'ArrowRight') goTo(index + 1);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  });

  return (
    // A modal is a root of its own on Android: the gestures need their root inside it.
    <GestureHandlerRootView style={styles.screen} testID="photo-gallery">
      <View style={[styles.bar, { paddingTop: insets.top }]}>
        <View style={styles.barRow}>
          <Pressable
            testID="photo-gallery-close"
            accessibilityRole="button"
            accessibilityLabel="Close"
            onPress={onClose}
            hitSlop={6}
            style={({ pressed }) => [styles.iconButton, pressed && styles.pressed]}
          >
            <MaterialIcons name="close" size={26} color="#FFFFFF" />
          </Pressable>
          <Text style={styles.title} accessibilityRole="header" testID="photo-gallery-title">
            {`${index + 1} of ${urls.length}`}
          </Text>
        </View>
      </View>
      <View style={styles.pager} onLayout={onLayout} testID="photo-gallery-pages">
        <FlatList
          ref={list}
          testID="photo-gallery-pager"
          data={urls}
          keyExtractor={(url, i) => `${i}:${url}`}
          horizontal
          pagingEnabled
          scrollEnabled={!zoomed}
          showsHorizontalScrollIndicator={false}
          initialScrollIndex={start}
          getItemLayout={(_, i) => ({ length: page.width, offset: page.width * i, index: i })}
          onScroll={onScroll}
          scrollEventThrottle={32}
          initialNumToRender={3}
          windowSize={3}
          renderItem={({ item, index: i }) => (
            <View style={{ width: page.width, height: page.height }} testID={`photo-gallery-page-${i}`}>
              <ZoomablePage width={page.width} height={page.height} onZoomChange={setZoomed}>
                <GalleryPhoto url={item} testID={`photo-gallery-photo-${i}`} />
              </ZoomablePage>
            </View>
          )}
        />
        {isWeb && index > 0 ? <PagerArrow side="left" onPress={() => goTo(index - 1)} /> : null}
        {isWeb && index < urls.length - 1 ? (
          <PagerArrow side="right" onPress={() => goTo(index + 1)} />
        ) : null}
      </View>
    </GestureHandlerRootView>
  );
}

function PagerArrow({ side, onPress }: { side: 'left' | 'right'; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={side === 'left' ? 'Previous photo' : 'Next photo'}
      onPress={onPress}
      style={({ pressed }) => [
        styles.arrow,
        side === 'left' ? styles.arrowLeft : styles.arrowRight,
        pressed && styles.pressed,
      ]}
    >
      <MaterialIcons name={side === 'left' ? 'chevron-left' : 'chevron-right'} size={32} color="#FFFFFF" />
    </Pressable>
  );
}

function GalleryPhoto({ url, testID }: { url: string; testID: string }) {
  const [status, setStatus] = useState<'loading' | 'shown' | 'failed'>('loading');
  if (status === 'failed') {
    return (
      <View style={styles.centre} testID={`${testID}-unavailable`}>
        <MaterialIcons name="image-not-supported" size={48} color="rgba(255,255,255,0.35)" />
        <Text style={styles.unavailable}>Photo unavailable</Text>
      </View>
    );
  }
  return (
    <View style={StyleSheet.absoluteFill}>
      <Image
        testID={`${testID}-image`}
        source={{ uri: url }}
        style={StyleSheet.absoluteFill}
        contentFit="contain"
        transition={150}
        onLoad={() => setStatus('shown')}
        onError={() => setStatus('failed')}
      />
      {status === 'loading' ? (
        <View
          style={[StyleSheet.absoluteFill, styles.centre]}
          pointerEvents="none"
          testID={`${testID}-loading`}
        >
          <ActivityIndicator color="#FFFFFF" size="large" />
        </View>
      ) : null}
    </View>
  );
}

interface ZoomProps {
  width: number;
  height: number;
  onZoomChange: (zoomed: boolean) => void;
  children: ReactNode;
}

/** iOS zooms and pans natively in a scroll view; elsewhere the page's own gestures do it. */
function ZoomablePage(props: ZoomProps) {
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

interface Zoom {
  scale: number;
  x: number;
  y: number;
}

const UNZOOMED: Zoom = { scale: 1, x: 0, y: 0 };

/** A zoom held to 1-4 times, and moved no further than keeps the photo's edges outside the page. */
function clampedZoom(next: Zoom, width: number, height: number): Zoom {
  'worklet';
  const scale = clampZoom(next.scale);
  return { scale, x: clampPan(next.x, scale, width), y: clampPan(next.y, scale, height) };
}

/** Where a gesture comes to rest: a photo pinched back to about its size snaps home. */
function settledZoom(next: Zoom, width: number, height: number): Zoom {
  'worklet';
  const clamped = clampedZoom(next, width, height);
  return clamped.scale < 1.05 ? UNZOOMED : clamped;
}

/** A double tap: a zoomed photo goes home, an unzoomed one zooms in around its centre. */
function toggledZoom(current: Zoom): Zoom {
  'worklet';
  return current.scale > 1 ? UNZOOMED : { scale: TAP_ZOOM, x: 0, y: 0 };
}

/**
 * Elsewhere scroll views cannot zoom, so two fingers pinch, one finger pans while zoomed, and a
 * double tap (or double click) toggles zoom. The gestures and the transform run on the UI thread;
 * the page hears only when the photo becomes zoomed or unzoomed, so the pager can stop paging.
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
        {/* The photo takes no pointer events: in a browser a mouse drag on an <img> starts
            the browser's own image drag, which swallows the rest of the pan. */}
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

interface GalleryRequest {
  urls: readonly string[];
  index: number;
  done: () => void;
}

/**
 * The gallery as a full-screen page over the current screen. `open` does nothing for an empty
 * list, clamps the index, and resolves when the gallery closes; render `gallery` once in the
 * screen that opens it.
 */
export function usePhotoGallery(): {
  open: (urls: readonly string[], index: number) => Promise<void>;
  gallery: ReactNode;
} {
  const [request, setRequest] = useState<GalleryRequest | null>(null);

  const open = useCallback((urls: readonly string[], index: number) => {
    const start = clampGalleryIndex(urls.length, index);
    if (start < 0) return Promise.resolve();
    return new Promise<void>((resolve) => setRequest({ urls: [...urls], index: start, done: resolve }));
  }, []);

  const close = useCallback(() => setRequest(null), []);

  // Whoever waits on a gallery hears when it goes: closed, replaced by another, or its screen gone.
  useEffect(() => () => request?.done(), [request]);

  const gallery =
    request === null ? null : (
      <Modal
        visible
        transparent={false}
        animationType="fade"
        presentationStyle="fullScreen"
        statusBarTranslucent
        onRequestClose={close}
      >
        <PhotoGalleryViewer urls={request.urls} initialIndex={request.index} onClose={close} />
      </Modal>
    );

  return { open, gallery };
}

const styles = StyleSheet.create({
  // No text selection: in a browser a double click would select, and dragging that selection
  // cancels the pan that follows.
  screen: { flex: 1, backgroundColor: '#000000', userSelect: 'none' },
  bar: { backgroundColor: '#000000' },
  barRow: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  iconButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 24 },
  pressed: { backgroundColor: 'rgba(255,255,255,0.16)' },
  title: {
    flex: 1,
    marginLeft: 4,
    fontFamily: velkorClientTheme.fonts.semiBold,
    fontSize: 18,
    color: '#FFFFFF',
  },
  pager: { flex: 1, overflow: 'hidden' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 10 },
  unavailable: { fontFamily: velkorClientTheme.fonts.medium, fontSize: 15, color: 'rgba(255,255,255,0.7)' },
  arrow: {
    position: 'absolute',
    top: '50%',
    marginTop: -24,
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.45)',
    // Seen on black between photos as well as over a bright photo.
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.3)',
  },
  arrowLeft: { left: 12 },
  arrowRight: { right: 12 },
});
