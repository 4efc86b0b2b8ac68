import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { JobPhotoStrip } from './job-photo-strip';
import { clampGalleryIndex, clampPan, clampZoom, usePhotoGallery, ZoomGesture } from './photo-gallery-viewer';

const urls = (n: number) => Array.from({ length: n }, (_, i) => `https://media.test/jobs/b1/${i + 1}.jpg`);
const title = () => screen.getByTestId('photo-gallery-title');

describe('JobPhotoStrip', () => {
  test('an empty list takes no space at all', () => {
    const view = render(<JobPhotoStrip photoUrls={[]} title="Photos you sent" />);
    expect(view.toJSON()).toBeNull();
  });

  test('N photos give N thumbnails, announced by position; tapping one opens the gallery there', () => {
    render(<JobPhotoStrip photoUrls={urls(3)} title="Photos you sent" />);
    expect(screen.getByText('Photos you sent')).toBeTruthy();
    expect(
      screen.getAllByRole('button', { name: /^Job photo / }).map((b) => b.props.accessibilityLabel),
    ).toEqual(['Job photo 1 of 3', 'Job photo 2 of 3', 'Job photo 3 of 3']);
    expect(screen.queryByTestId('photo-gallery')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Job photo 2 of 3' }));
    expect(title()).toHaveTextContent('2 of 3');

    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByTestId('photo-gallery')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Job photo 3 of 3' }));
    expect(title()).toHaveTextContent('3 of 3');
  });

  test('a thumbnail that fails to load shows its placeholder; the others keep theirs', () => {
    render(<JobPhotoStrip photoUrls={urls(2)} />);
    // The loading veil sits over every thumbnail until its picture arrives.
    expect(screen.getByTestId('job-photo-0-loading')).toBeTruthy();
    expect(screen.getByTestId('job-photo-1-loading')).toBeTruthy();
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
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Close' })));
    expect(onClosed).toHaveBeenCalledTimes(1);
  });

  test('with no photos nothing opens and the open completes at once', async () => {
    const onClosed = jest.fn();
    render(<Opener list={[]} index={0} onClosed={onClosed} />);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Open' })));
    expect(screen.queryByTestId('photo-gallery')).toBeNull();
    expect(onClosed).toHaveBeenCalledTimes(1);
  });

  test('swiping to another page updates the title; a photo that fails shows "Photo unavailable"', () => {
    render(<Opener list={urls(5)} index={0} onClosed={jest.fn()} />);
    fireEvent.press(screen.getByRole('button', { name: 'Open' }));
    expect(title()).toHaveTextContent('1 of 5');
    const pager = screen.getByTestId('photo-gallery-pager');
    const width = pager.props.getItemLayout(null, 1).offset as number;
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
    expect(screen.getByTestId('photo-gallery-photo-0-loading')).toBeTruthy();
  });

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

describe('pinch zoom where the platform has none (Android, the browser)', () => {
  const touch = (pageX: number, pageY: number) => ({ pageX, pageY });
  const event = (...touches: { pageX: number; pageY: number }[]) =>
    ({ nativeEvent: { touches, pageX: touches[0]?.pageX ?? 0, pageY: touches[0]?.pageY ?? 0 } }) as never;

  // The settle animations run on timers; they must not outlive the test.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.runOnlyPendingTimers();
    jest.useRealTimers();
  });

  function page() {
    let now = 1_000;
    const gesture = new ZoomGesture(() => now);
    const zoomed: boolean[] = [];
    gesture.listen((z) => zoomed.push(z));
    gesture.resize(400, 600);
    zoomed.length = 0;
    return { gesture, zoomed, later: (ms: number) => (now += ms) };
  }

  test('one finger on an unzoomed photo is left to the pager; two fingers are taken', () => {
    const { gesture } = page();
    expect(gesture.wants(event(touch(100, 100)))).toBe(false);
    expect(gesture.wants(event(touch(100, 100), touch(200, 100)))).toBe(true);
  });

  test('spreading two fingers zooms in, up to 4x; then one finger pans within the edges', () => {
    const { gesture, zoomed } = page();
    gesture.grant(event(touch(150, 300), touch(250, 300)));
    gesture.move(event(touch(100, 300), touch(300, 300)));
    expect(gesture.zoom).toEqual({ scale: 2, x: 0, y: 0 });
    // Fingers 1000 apart around the same centre: ten times the start, held at four, not moved.
    gesture.move(event(touch(-300, 300), touch(700, 300)));
    expect(gesture.zoom).toEqual({ scale: 4, x: 0, y: 0 });
    gesture.release();
    expect(zoomed).toEqual([true]);

    // Zoomed, the page takes single fingers too, so the pager stops paging.
    expect(gesture.wants(event(touch(10, 10)))).toBe(true);
    gesture.grant(event(touch(200, 300)));
    gesture.move(event(touch(300, 350)));
    expect(gesture.zoom).toEqual({ scale: 4, x: 100, y: 50 });
    gesture.move(event(touch(5000, 300)));
    expect(gesture.zoom.x).toBe(600); // 400 × (4 − 1) / 2
    gesture.release();
  });

  test('pinched back to about its size, the photo snaps home and the pager pages again', () => {
    const { gesture, zoomed } = page();
    gesture.grant(event(touch(100, 300), touch(300, 300)));
    gesture.move(event(touch(98, 300), touch(302, 300)));
    gesture.release();
    expect(gesture.zoom).toEqual({ scale: 1, x: 0, y: 0 });
    expect(zoomed).toEqual([false]);
  });

  test('a double tap toggles zoom; two taps far apart in time do not', () => {
    const { gesture, later } = page();
    gesture.tap();
    later(800);
    gesture.tap();
    expect(gesture.zoom.scale).toBe(1);
    later(200);
    gesture.tap();
    expect(gesture.zoom.scale).toBe(2.5);
    // Zoomed, taps reach the page's own responder; a double tap there zooms out.
    gesture.grant(event(touch(50, 50)));
    gesture.release();
    later(150);
    gesture.grant(event(touch(52, 51)));
    gesture.release();
    expect(gesture.zoom.scale).toBe(1);
  });
});
