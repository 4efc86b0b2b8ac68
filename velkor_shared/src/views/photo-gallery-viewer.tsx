/*
 * Shows a list of photos as full-screen pages and tracks which one is in view. The hook holds the
 * current request and puts the viewer in a modal; the viewer keeps the index, the measured page
 * size and whether the photo is zoomed. The index changes through scrolling or, in a browser,
 * through arrows and keys, and every index passes through the same clamping function. Closing only
 * clears the request, and the effect tied to that request then resolves the promise its opener was
 * given.
 */
import { MaterialIcons } from './icons/icons';
import { Image } from './remote-image';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { GalleryRoot, ZoomablePage } from './photo-zoom';
import { velkorClientTheme } from './theme';

/** Where the gallery opens for `index` on `count` photos: clamped to the list; -1 when it is empty. */
export function clampGalleryIndex(count: number, index: number): number {
  if (count <= 0) return -1;
  // NaN and the infinities become 0, and fractions are cut towards zero, so 1.7 gives 1.
  const whole = Number.isFinite(index) ? Math.trunc(index) : 0;
  // For three photos, 9 becomes min(9, 2) = 2 and -1 becomes max(-1, 0) = 0.
  return Math.min(Math.max(whole, 0), count - 1);
}

interface ViewerProps {
  urls: readonly string[];
  /** Clamped to the list. */
  initialIndex: number;
  /**
   * The viewer does not hide itself; it only reports the wish to close, and its parent has to take
   * it out of the tree.
   */
  onClose: () => void;
}

/**
 * Job photos full screen: one page per photo, swiped sideways, each zoomable from 1 to 4 times
 * and pannable. Black, with a close button and "2 of 5" in the top bar.
 */
export function PhotoGalleryViewer({ urls, initialIndex, onClose }: ViewerProps) {
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  // Turns the -1 of an empty list into 0, so that neither the state nor the list's
  // initialScrollIndex is ever negative.
  const start = Math.max(0, clampGalleryIndex(urls.length, initialIndex));
  const [index, setIndex] = useState(start);
  // The window size is a first estimate so that pages can be drawn at once; onLayout replaces it
  // with the real area, which is smaller by the top bar.
  const [page, setPage] = useState({ width: window.width, height: window.height });
  // One flag for the whole pager. While it is set the list does not scroll, so a drag moves the
  // zoomed photo and does not turn the page.
  const [zoomed, setZoomed] = useState(false);
  const list = useRef<FlatList<string>>(null);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // Empty sizes are ignored because the page width is later used as a divisor, and unchanged
    // sizes because they need neither a render nor a scroll.
    if (width <= 0 || height <= 0 || (width === page.width && height === page.height)) return;
    setPage({ width, height });
    // A new page width (rotation, a resized browser window) must keep the same photo in view,
    // once the list has laid its pages out at the new width.
    const shown = index;
    // Uses the width from the event, as page still holds the old one in this closure. With the
    // third photo in view and a new width of 800, the offset is 2 × 800 = 1600.
    requestAnimationFrame(() => list.current?.scrollToOffset({ offset: shown * width, animated: false }));
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (page.width <= 0) return;
    // Rounding changes the title halfway between pages: on a 400-wide page an offset of 190 still
    // gives 0 and 250 gives 1. Clamping covers the bounce past either end.
    const next = clampGalleryIndex(urls.length, Math.round(event.nativeEvent.contentOffset.x / page.width));
    // Scroll events arrive many times during one swipe, so the state is set only when the page
    // really changes.
    if (next >= 0 && next !== index) setIndex(next);
  };

  // Moves to a page for the arrows and keys. Clamping means that a key press on the first or last
  // photo has nowhere further to go, so the keys need no checks of their own.
  const goTo = (next: number) => {
    const target = clampGalleryIndex(urls.length, next);
    if (target < 0) return;
    list.current?.scrollToOffset({ offset: target * page.width, animated: true });
    setIndex(target);
  };

  // A mouse cannot swipe: the browser gets arrow buttons and keys instead.
  const isWeb = Platform.OS === 'web';
  // Without a dependency list the effect runs after each render, so the handler always works with
  // the current index, page width and onClose. With an empty list it would keep the first index
  // and the arrow keys would move from there each time.
  useEffect(() => {
    if (!isWeb || typeof document === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
      else if (event.key === 'ArrowLeft') goTo(index - 1);
      else if (event.key === 'ArrowRight') goTo(index + 1);
    };
    document.addEventListener('keydown', onKey);
    // Removes the previous handler before the next is added; otherwise handlers would pile up and
    // one key press would be handled several times.
    return () => document.removeEventListener('keydown', onKey);
  });

  // All pages have the same width, so getItemLayout can give any page's offset without measuring,
  // which lets the list open directly at a later photo. The arrows are drawn after the list so
  // that they lie above it, and each is left out at the end where there is no further photo.
  return (
    <GalleryRoot style={styles.screen} testID="photo-gallery">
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
    </GalleryRoot>
  );
}

/**
 * The label names the action because the button contains only an icon, which gives a screen reader
 * nothing to read.
 */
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
  // Belongs to one page, so a photo that fails leaves its neighbours alone. After a failure the
  // Image is gone and the placeholder stays until the page is mounted again.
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

interface GalleryRequest {
  urls: readonly string[];
  index: number;
  /**
   * Resolves the promise that open returned for this request.
   */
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
    // An empty list opens no modal, so there would be no close to wait for; the promise is
    // resolved straight away.
    if (start < 0) return Promise.resolve();
    // The addresses are copied, so a caller that later changes its own array does not alter the
    // open gallery. The promise's resolve function travels inside the request, which ties each
    // opener to its own gallery.
    return new Promise<void>((resolve) => setRequest({ urls: [...urls], index: start, done: resolve }));
  }, []);

  // Does not resolve the promise itself. Setting null changes request, which makes React run the
  // cleanup of the effect below with the old request, and that cleanup calls done.
  const close = useCallback(() => setRequest(null), []);

  // Whoever waits on a gallery hears when it goes: closed, replaced by another, or its screen gone.
  useEffect(() => () => request?.done(), [request]);

  // The modal exists only while there is a request, so each opening after a close mounts a new
  // viewer that starts at the requested index. Android's back button arrives as onRequestClose and
  // takes the same path as the close button.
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

/**
 * The arrows are centred by placing their top edge at 50% and pulling it up by 24, half of their
 * height of 48; the two numbers have to change together.
 */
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
