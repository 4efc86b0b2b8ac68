import { MaterialIcons } from './icons/icons';
import { Image } from './remote-image';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Animated,
  FlatList,
  Modal,
  PanResponder,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { velkorClientTheme } from './theme';

export const MAX_ZOOM = 4;
/** Zoom a double tap jumps to. */
const TAP_ZOOM = 2.5;
const DOUBLE_TAP_MS = 300;
const TAP_SLOP = 8;

/** Where the gallery opens for `index` on `count` photos: clamped to the list; -1 when it is empty. */
export function clampGalleryIndex(count: number, index: number): number {
  if (count <= 0) return -1;
  const whole = Number.isFinite(index) ? Math.trunc(index) : 0;
  return Math.min(Math.max(whole, 0), count - 1);
}

export function clampZoom(scale: number): number {
  return Math.min(MAX_ZOOM, Math.max(1, scale));
}

/** How far a photo scaled around its centre may move along one axis before an edge comes inside the page. */
export function clampPan(offset: number, scale: number, extent: number): number {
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
    <View style={styles.screen} testID="photo-gallery">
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
      <View style={styles.pager} onLayout={onLayout}>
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
    </View>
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

/**
 * iOS zooms and pans natively in a scroll view. Elsewhere scroll views cannot zoom, so two
 * fingers pinch, one finger pans while zoomed, and a double tap (or double click) toggles zoom.
 */
function ZoomablePage(props: ZoomProps) {
  if (Platform.OS === 'ios') return <NativeZoom {...props} />;
  return <GestureZoom {...props} />;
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

interface GestureStart {
  touches: number;
  scale: number;
  x: number;
  y: number;
  distance: number;
  centreX: number;
  centreY: number;
  moved: boolean;
}

function touchGeometry(event: GestureResponderEvent) {
  const touches = event.nativeEvent.touches ?? [];
  if (touches.length >= 2) {
    const [a, b] = touches;
    return {
      count: touches.length,
      distance: Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY),
      centreX: (a.pageX + b.pageX) / 2,
      centreY: (a.pageY + b.pageY) / 2,
    };
  }
  const only = touches[0] ?? event.nativeEvent;
  return { count: Math.max(1, touches.length), distance: 0, centreX: only.pageX, centreY: only.pageY };
}

interface Zoom {
  scale: number;
  x: number;
  y: number;
}

const UNZOOMED: Zoom = { scale: 1, x: 0, y: 0 };

/** One page's pinch, pan and double tap; lives as long as the page. Exported for its tests. */
export class ZoomGesture {
  readonly scale = new Animated.Value(1);
  readonly translateX = new Animated.Value(0);
  readonly translateY = new Animated.Value(0);
  private onZoomChange: (zoomed: boolean) => void = () => undefined;
  // Animated values cannot be read back synchronously; the gesture works on this copy.
  private current: Zoom = UNZOOMED;
  private start: GestureStart | null = null;
  private lastTap = 0;
  private width = 0;
  private height = 0;

  readonly responder = PanResponder.create({
    // Single touches belong to the pager (and the tap handler) until the photo is zoomed.
    onStartShouldSetPanResponderCapture: (event) => this.wants(event),
    onMoveShouldSetPanResponderCapture: (event) => this.wants(event),
    onPanResponderTerminationRequest: () => false,
    onPanResponderGrant: (event) => this.grant(event),
    onPanResponderMove: (event) => this.move(event),
    onPanResponderRelease: () => this.release(),
    onPanResponderTerminate: () => {
      this.start = null;
      this.settle(this.current);
    },
  });

  constructor(private readonly now: () => number = Date.now) {}

  /** Where the photo is: its zoom and how far it is moved from the centre. */
  get zoom(): Zoom {
    return this.current;
  }

  /** Told whenever the photo becomes zoomed or unzoomed, so the pager can stop paging meanwhile. */
  listen(onZoomChange: (zoomed: boolean) => void): void {
    this.onZoomChange = onZoomChange;
  }

  /** A page that changes size starts again unzoomed, rather than panned past its new edges. */
  resize(width: number, height: number): void {
    this.width = width;
    this.height = height;
    this.apply(UNZOOMED);
    this.onZoomChange(false);
  }

  /** A tap on the unzoomed photo: two in quick succession zoom in. */
  tap(): void {
    if (this.isDoubleTap()) this.toggle();
  }

  wants(event: GestureResponderEvent): boolean {
    return (event.nativeEvent.touches?.length ?? 0) >= 2 || this.current.scale > 1;
  }

  // Rebased whenever the number of fingers changes, so lifting one finger of a pinch does not jump.
  private begin(event: GestureResponderEvent): void {
    const g = touchGeometry(event);
    this.start = {
      touches: g.count,
      ...this.current,
      distance: g.distance,
      centreX: g.centreX,
      centreY: g.centreY,
      moved: this.start?.moved ?? false,
    };
  }

  grant(event: GestureResponderEvent): void {
    this.start = null;
    this.begin(event);
  }

  release(): void {
    const moved = this.start?.moved ?? false;
    this.start = null;
    if (!moved && this.isDoubleTap()) this.toggle();
    else this.settle(this.current);
  }

  move(event: GestureResponderEvent): void {
    const g = touchGeometry(event);
    const start = this.start;
    if (start === null || g.count !== start.touches) {
      this.begin(event);
      return;
    }
    const dx = g.centreX - start.centreX;
    const dy = g.centreY - start.centreY;
    if (Math.abs(dx) > TAP_SLOP || Math.abs(dy) > TAP_SLOP) start.moved = true;
    const scale =
      g.count >= 2 && start.distance > 0 ? start.scale * (g.distance / start.distance) : start.scale;
    this.apply({ scale, x: start.x + dx, y: start.y + dy });
  }

  private clamped(next: Zoom): Zoom {
    const scale = clampZoom(next.scale);
    return {
      scale,
      x: clampPan(next.x, scale, this.width),
      y: clampPan(next.y, scale, this.height),
    };
  }

  private apply(next: Zoom): void {
    this.current = this.clamped(next);
    this.scale.setValue(this.current.scale);
    this.translateX.setValue(this.current.x);
    this.translateY.setValue(this.current.y);
  }

  /** Ends a gesture: a photo pinched back to about its size snaps home. */
  private settle(next: Zoom): void {
    const clamped = this.clamped(next);
    const target = clamped.scale < 1.05 ? UNZOOMED : clamped;
    this.current = target;
    const to = (value: Animated.Value, toValue: number) =>
      Animated.timing(value, { toValue, duration: 180, useNativeDriver: false });
    Animated.parallel([
      to(this.scale, target.scale),
      to(this.translateX, target.x),
      to(this.translateY, target.y),
    ]).start();
    this.onZoomChange(target.scale > 1);
  }

  private toggle(): void {
    this.settle(this.current.scale > 1 ? UNZOOMED : { scale: TAP_ZOOM, x: 0, y: 0 });
  }

  private isDoubleTap(): boolean {
    const now = this.now();
    const double = now - this.lastTap <= DOUBLE_TAP_MS;
    this.lastTap = double ? 0 : now;
    return double;
  }
}

function GestureZoom({ width, height, onZoomChange, children }: ZoomProps) {
  const [gesture] = useState(() => new ZoomGesture());
  useEffect(() => {
    gesture.listen(onZoomChange);
  }, [gesture, onZoomChange]);
  useEffect(() => {
    gesture.resize(width, height);
  }, [gesture, width, height]);

  return (
    <View style={{ width, height, overflow: 'hidden' }} {...gesture.responder.panHandlers}>
      <Pressable
        accessibilityLabel="Double tap to zoom"
        onPress={() => gesture.tap()}
        style={{ width, height }}
      >
        {/* The photo takes no pointer events: in a browser a mouse drag on an <img> starts
            the browser's own image drag, which swallows the rest of the pan. */}
        <Animated.View
          pointerEvents="none"
          style={{
            width,
            height,
            transform: [
              { translateX: gesture.translateX },
              { translateY: gesture.translateY },
              { scale: gesture.scale },
            ],
          }}
        >
          {children}
        </Animated.View>
      </Pressable>
    </View>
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
