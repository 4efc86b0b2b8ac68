import { MAX_ZOOM, UNZOOMED, wheelZoom, type Zoom } from './photo-zoom-math';

// A 400 by 600 page; points are measured from its centre.
const W = 400;
const H = 600;
/** Where a point of the page shows the photo, in the photo's own unscaled coordinates. */
const photoPoint = (zoom: Zoom, x: number, y: number) => ({
  x: (x - zoom.x) / zoom.scale,
  y: (y - zoom.y) / zoom.scale,
});

describe('wheelZoom', () => {
  test.each([
    ['a notch up at the centre zooms in about the centre', UNZOOMED, -100, 0, 0],
    ['a notch up left of and above the centre', UNZOOMED, -100, -100, -150],
    ['a trackpad pinch step on a zoomed, panned photo', { scale: 2, x: 30, y: -20 }, -12, 50, 40],
    ['a notch down on a zoomed photo', { scale: 3, x: -100, y: 80 }, 100, -20, 10],
  ])('%s keeps the photo point under the pointer where it was', (_, from, deltaY, px, py) => {
    const next = wheelZoom(from, deltaY, px, py, W, H);
    expect(next.scale).toBeCloseTo(from.scale * Math.exp(-deltaY / 300), 9);
    const before = photoPoint(from, px, py);
    const after = photoPoint(next, px, py);
    expect(after.x).toBeCloseTo(before.x, 9);
    expect(after.y).toBeCloseTo(before.y, 9);
  });

  test.each([
    ['held at the largest zoom', { scale: 3.9, x: 0, y: 0 }, -1000, 0, 0, { scale: MAX_ZOOM, x: 0, y: 0 }],
    ['zoomed all the way out, the photo is home again', { scale: 2, x: 100, y: -50 }, 1000, 80, 80, UNZOOMED],
    ['a notch down on an unzoomed photo leaves it alone', UNZOOMED, 100, 50, 50, UNZOOMED],
  ])('%s', (_, from, deltaY, px, py, expected) => {
    expect(wheelZoom(from, deltaY, px, py, W, H)).toEqual(expected);
  });

  test('zooming at a point outside the photo moves it no further than its edges allow', () => {
    // The pointer far to the right: the offset that would keep that point still is past the edge.
    const next = wheelZoom(UNZOOMED, -300, 5000, 0, W, H);
    expect(next.scale).toBeCloseTo(Math.E, 9);
    expect(next.x).toBeCloseTo((-W * (Math.E - 1)) / 2, 9);
    expect(next.y).toBe(0);
  });
});
