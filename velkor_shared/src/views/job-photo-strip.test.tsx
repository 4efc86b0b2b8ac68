/*
 * Tests the row of thumbnails, the full-screen gallery it opens, the clamping arithmetic for
 * index, zoom and pan, and the touch gestures on Android. The first two groups work through
 * presses, image events and scroll events and read the result from the gallery's title and
 * placeholders. The last group fires simulated gestures at a single photo under fake timers and
 * reads the photo's animated transform. There each gesture has to wait for the detector to receive
 * the latest render and then let its settle animation finish, so the helpers must be awaited one
 * after the other.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Platform, Pressable, Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { getAnimatedStyle } from 'react-native-reanimated';

import { JobPhotoStrip } from './job-photo-strip';
import { clampGalleryIndex, PhotoGalleryViewer, usePhotoGallery } from './photo-gallery-viewer';
import { clampPan, clampZoom } from './photo-zoom-math';

/**
 * File names count from 1, so the photo at index 0 is 1.jpg, in step with the numbers shown to the
 * user.
 */
const urls = (n: number) => Array.from({ length: n }, (_, i) => `https://media.test/jobs/b1/${i + 1}.jpg`);
/**
 * A function, not a stored element, because the title is looked up afresh after each press or
 * scroll.
 */
const title = () => screen.getByTestId('photo-gallery-title');

describe('JobPhotoStrip', () => {
  test('an empty list takes no space at all', () => {
    const view = render(<JobPhotoStrip photoUrls={[]} title="Photos you sent" />);
    // Null means that not even the section's wrapper or its title is drawn, although a title was
    // passed.
    expect(view.toJSON()).toBeNull();
  });

  test('N photos give N thumbnails, announced by position; tapping one opens the gallery there', () => {
    render(<JobPhotoStrip photoUrls={urls(3)} title="Photos you sent" />);
    expect(screen.getByText('Photos you sent')).toBeTruthy();
    expect(
      screen.getAllByRole('button', { name: /^Job photo / }).map((b) => b.props.accessibilityLabel),
    ).toEqual(['Job photo 1 of 3', 'Job photo 2 of 3', 'Job photo 3 of 3']);
    // The gallery is not in the tree until a thumbnail is pressed, and it must be gone again after
    // Close.
    expect(screen.queryByTestId('photo-gallery')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Job photo 2 of 3' }));
    expect(title()).toHaveTextContent('2 of 3');

    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByTestId('photo-gallery')).toBeNull();
    // Opening again at another photo must start there and not at the page shown the last time.
    fireEvent.press(screen.getByRole('button', { name: 'Job photo 3 of 3' }));
    expect(title()).toHaveTextContent('3 of 3');
  });

  test('a thumbnail that fails to load shows its placeholder; the others keep theirs', () => {
    render(<JobPhotoStrip photoUrls={urls(2)} />);
    // The loading veil sits over every thumbnail until its picture arrives.
    expect(screen.getByTestId('job-photo-0-loading')).toBeTruthy();
    expect(screen.getByTestId('job-photo-1-loading')).toBeTruthy();
    // One picture fails while the other loads, which shows that each thumbnail keeps its own
    // status.
    fireEvent(screen.getByTestId('job-photo-0-image'), 'error', { nativeEvent: { error: 'HTTP 404' } });
    fireEvent(screen.getByTestId('job-photo-1-image'), 'load', { nativeEvent: {} });
    expect(screen.getByTestId('job-photo-0-unavailable')).toBeTruthy();
    expect(screen.queryByTestId('job-photo-0-image')).toBeNull();
    expect(screen.queryByTestId('job-photo-1-loading')).toBeNull();
    expect(screen.queryByTestId('job-photo-1-unavailable')).toBeNull();
    // The thumbnail stays a button: the gallery shows its own placeholder.
    fireEvent.press(screen.getByRole('button', { name: 'Job photo 1 of 2' }));
    expect(title()).toHaveTextContent('1 of 2');
  });
});

describe('PhotoGalleryViewer', () => {
  /** A screen that opens the gallery the way other screens do, and says when it closed. */
  function Opener({ list, index, onClosed }: { list: string[]; index: number; onClosed: () => void }) {
    // The promise from open is chained to onClosed, so the spy is called when the gallery has gone
    // and not when the button is pressed.
    const { open, gallery } = usePhotoGallery();
    return (
      <>
        <Pressable accessibilityRole="button" onPress={() => void open(list, index).then(onClosed)}>
          <Text>Open</Text>
        </Pressable>
        {gallery}
      </>
    );
  }

  // Too large an index gives the last photo, a negative one or NaN gives the first, and a fraction
  // is cut off, so 1.7 becomes 1. An empty list has no valid index and gives -1.
  test.each([
    [3, 9, 2],
    [3, -1, 0],
    [3, 1.7, 1],
    [3, Number.NaN, 0],
    [1, 0, 0],
    [0, 0, -1],
  ])('on %i photos, index %p opens at %i', (count, index, start) => {
    expect(clampGalleryIndex(count, index)).toBe(start);
  });

  test('index 9 on three photos opens the third; closing completes the open', async () => {
    const onClosed = jest.fn();
    render(<Opener list={urls(3)} index={9} onClosed={onClosed} />);
    fireEvent.press(screen.getByRole('button', { name: 'Open' }));
    expect(title()).toHaveTextContent('3 of 3');
    expect(onClosed).not.toHaveBeenCalled();
    // The async act is needed because closing resolves a promise, and its then callback runs only
    // after the current synchronous work is done.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Close' })));
    expect(onClosed).toHaveBeenCalledTimes(1);
  });

  test('with no photos nothing opens and the open completes at once', async () => {
    const onClosed = jest.fn();
    render(<Opener list={[]} index={0} onClosed={onClosed} />);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Open' })));
    expect(screen.queryByTestId('photo-gallery')).toBeNull();
    // The promise must resolve even though no gallery was drawn; otherwise a caller that awaits
    // open on an empty list would wait forever.
    expect(onClosed).toHaveBeenCalledTimes(1);
  });

  test('swiping to another page updates the title; a photo that fails shows "Photo unavailable"', () => {
    render(<Opener list={urls(5)} index={0} onClosed={jest.fn()} />);
    fireEvent.press(screen.getByRole('button', { name: 'Open' }));
    expect(title()).toHaveTextContent('1 of 5');
    const pager = screen.getByTestId('photo-gallery-pager');
    // The offset of page 1 equals the width of one page, so the test takes the width from the list
    // itself and does not depend on the window size of the test environment.
    const width = pager.props.getItemLayout(null, 1).offset as number;
    // An offset of exactly one width rounds to index 1, which the title shows as "2 of 5".
    fireEvent.scroll(pager, {
      nativeEvent: {
        contentOffset: { x: width, y: 0 },
        contentSize: { width: width * 5, height: 600 },
        layoutMeasurement: { width, height: 600 },
      },
    });
    expect(title()).toHaveTextContent('2 of 5');

    expect(screen.getByTestId('photo-gallery-photo-1-loading')).toBeTruthy();
    fireEvent(screen.getByTestId('photo-gallery-photo-1-image'), 'error', {
      nativeEvent: { error: 'HTTP 500' },
    });
    expect(within(screen.getByTestId('photo-gallery-page-1')).getByText('Photo unavailable')).toBeTruthy();
    // The failure on the second page must leave the first page in its own loading state.
    expect(screen.getByTestId('photo-gallery-photo-0-loading')).toBeTruthy();
  });

  // Below 1 and above 4 the nearest limit is returned; values between them pass unchanged.
  test.each([
    [0.5, 1],
    [2, 2],
    [9, 4],
  ])('zoom %p is held at %p', (asked, held) => {
    expect(clampZoom(asked)).toBe(held);
  });

  test.each([
    // At 1x nothing may move; at 2x on a 400-wide page the photo may move 200 either way.
    [50, 1, 400, 0],
    [150, 2, 400, 150],
    [-350, 2, 400, -200],
    [900, 4, 400, 600],
  ])('a pan of %p at %px on a %p-wide page stops at %p', (offset, scale, extent, held) => {
    expect(clampPan(offset, scale, extent)).toBe(held);
  });
});

describe('pinch zoom where the platform has none (Android)', () => {
  // The settle animations run on timers; they must not outlive the test.
  beforeEach(() => {
    // With fake timers the settle animation can be run to its end by advancing the clock, without
    // real waiting.
    jest.useFakeTimers();
    jest.replaceProperty(Platform, 'OS', 'android');
  });
  afterEach(() => {
    // Pending timers are run while the fake clock is still in place, and inside act because they
    // may update components. After the switch to real timers they could no longer be run.
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  const gesture = (name: 'pinch' | 'pan' | 'double-tap') => getByGestureTestId(`photo-gallery-${name}`);
  // A re-render hands the detector its new gestures on the next turn of the real event loop (the
  // library took setImmediate before the timers were faked).
  const realSetImmediate = setImmediate;
  const detectorUpdated = () => act(() => new Promise<void>((resolve) => realSetImmediate(resolve)));
  /** One whole gesture, then its settle animation. */
  async function fire(name: 'pinch' | 'pan' | 'double-tap', moves: Record<string, number>[]) {
    // Without this wait the events would go to the gestures of an earlier render, for example to a
    // pan that is still disabled just after the photo was zoomed.
    await detectorUpdated();
    act(() => {
      // The first move is sent with BEGAN and again with ACTIVE, and the last one is repeated with
      // END, so the gesture ends on the values it last reported.
      fireGestureHandler(gesture(name), [
        { state: State.BEGAN, ...moves[0] },
        ...moves.map((move) => ({ state: State.ACTIVE, ...move })),
        { state: State.END, ...moves[moves.length - 1] },
      ]);
      jest.advanceTimersByTime(500);
    });
  }
  /** Two fingers about the page's centre, spread (or closed) to each of `scales` in turn. */
  const pinch = (...scales: number[]) =>
    fire(
      'pinch',
      [1, ...scales].map((scale) => ({ scale, focalX: 200, focalY: 300 })),
    );
  // Translations are measured from the start of the gesture, so the first step is zero and the
  // second is the whole distance.
  const pan = (translationX: number, translationY: number) =>
    fire('pan', [
      { translationX: 0, translationY: 0 },
      { translationX, translationY },
    ]);
  // One empty move is enough: the tap goes through its states without any position.
  const doubleTap = () => fire('double-tap', [{}]);
  const paging = () => screen.getByTestId('photo-gallery-pager').props.scrollEnabled as boolean;
  /** The photo's transform, as the animated style last drew it. */
  const photo = () => {
    // The transform is a list with one key in each entry. It is searched by key so that the tests
    // do not depend on the order of the entries; a missing key reads as undefined.
    const { transform } = getAnimatedStyle(screen.getByTestId('photo-gallery-zoomed'));
    const parts = (Array.isArray(transform) ? transform : []) as readonly Record<string, number>[];
    const read = (key: string) => parts.find((part) => key in part)?.[key];
    return { scale: read('scale'), x: read('translateX'), y: read('translateY') };
  };

  // One photo: the gestures are found by their test ids, which every page shares.
  function open() {
    // The test renderer does no layout, so a layout event is sent by hand. It makes the page 400
    // by 600, which puts the centre at (200, 300), the focal point used by pinch, and sets the pan
    // limits.
    render(<PhotoGalleryViewer urls={urls(1)} initialIndex={0} onClose={jest.fn()} />);
    fireEvent(screen.getByTestId('photo-gallery-pages'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 600 } },
    });
  }

  test('spreading two fingers zooms in, up to 4x, and stops the pager; one finger then pans within the edges', async () => {
    open();
    expect(paging()).toBe(true);
    // Scales within one gesture count from its start, so 1.5 followed by 2 ends at 2 and not at 3.
    await pinch(1.5, 2);
    expect(photo()).toEqual({ scale: 2, x: 0, y: 0 });
    expect(paging()).toBe(false);
    // A new pinch multiplies the zoom already reached: 2 × 10 would be 20, which is held at 4.
    await pinch(10);
    expect(photo().scale).toBe(4);

    await pan(100, 50);
    expect(photo()).toEqual({ scale: 4, x: 100, y: 50 });
    // 400 × (4 − 1) / 2 either way across, 600 × (4 − 1) / 2 up and down.
    await pan(5000, -5000);
    expect(photo()).toEqual({ scale: 4, x: 600, y: -900 });
  });

  test('two fingers moving together move the photo as they zoom it, from the first pinch on', async () => {
    open();
    // The fingers' midpoint goes from the page's centre (200, 300) to (260, 330), and the photo
    // follows by that difference, 60 across and 30 down.
    await fire('pinch', [
      { scale: 1, focalX: 200, focalY: 300 },
      { scale: 2, focalX: 260, focalY: 330 },
    ]);
    expect(photo()).toEqual({ scale: 2, x: 60, y: 30 });
  });

  test('pinched back to about its size, the photo snaps home and the pager pages again', async () => {
    open();
    await pinch(2);
    await pan(80, 0);
    // Leaves the zoom at 2 × 0.51 = 1.02, just above full size. The photo must still settle at
    // exactly 1 and give up its 80 of pan, since the pager stays stopped while the photo counts as
    // zoomed.
    await pinch(0.51);
    expect(photo()).toEqual({ scale: 1, x: 0, y: 0 });
    expect(paging()).toBe(true);
  });

  test('one finger on an unzoomed photo is left to the pager', async () => {
    open();
    // A disabled pan does not compete for the touch, so a sideways swipe turns the page. It
    // becomes enabled only once the photo is zoomed.
    expect(gesture('pan').config.enabled).toBe(false);
    await pinch(2);
    await detectorUpdated();
    expect(gesture('pan').config.enabled).toBe(true);
  });

  test('a double tap zooms in around the centre; another zooms back out', async () => {
    open();
    await doubleTap();
    expect(photo()).toEqual({ scale: 2.5, x: 0, y: 0 });
    expect(paging()).toBe(false);
    // Moves the photo off centre first, so that the second double tap has to reset the position as
    // well as the scale.
    await pan(-40, 30);
    await doubleTap();
    expect(photo()).toEqual({ scale: 1, x: 0, y: 0 });
    expect(paging()).toBe(true);
  });
});
