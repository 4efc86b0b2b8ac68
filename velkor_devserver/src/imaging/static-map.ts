/*
 * Turns the path of a static map address into a PNG drawn on a canvas, with a generated street
 * grid as the background. parseStaticMapPath checks the segments and throws MapRequestError for
 * those it refuses; renderStaticMap makes no such checks and relies on them. Rendering first
 * settles a centre and zoom, then projects coordinates through Web Mercator and paints from the
 * ground up. Three units meet here: world units at zoom 0, the CSS pixels of the request, and
 * canvas pixels, which are CSS pixels times the ratio.
 */
import { Canvas, parseHex, type Rgb } from './canvas';
import { encodePng } from './png';
import { decodePolyline, type LatLng } from './polyline';

/** What one static map address asks for, read from its path. */
export interface StaticMapRequest {
  overlays: Overlay[];
  /** "auto", or a centre and zoom. */
  position: 'auto' | { lng: number; lat: number; zoom: number };
  width: number;
  height: number;
  /** 2 for "@2x". */
  ratio: 1 | 2;
}

export type Overlay =
  | { kind: 'path'; width: number; colour: Rgb; opacity: number; points: LatLng[] }
  | { kind: 'pin'; large: boolean; label: string | null; colour: Rgb; lng: number; lat: number };

/**
 * Marks a refusal caused by the address itself, so a caller can tell it from other failures with
 * instanceof.
 */
export class MapRequestError extends Error {}

const MAX_SIDE = 1280;
const MAX_OVERLAYS = 50;
const MAX_PATH_POINTS = 5000;
const DEFAULT_PIN: Rgb = [0x7e, 0x7e, 0x7e];
const DEFAULT_PATH: Rgb = [0x55, 0x55, 0x55];

/**
 * Limits only the form, with no exponent and no plus sign. It still admits 999, so the range is
 * checked after conversion.
 */
const NUMBER = String.raw`-?\d{1,3}(?:\.\d{1,15})?`;
/**
 * The groups are size, label, colour, longitude and latitude: "pin-s-home+f00(28.05,-26.1)" gives
 * s, home, f00, 28.05 and -26.1. Label and colour may be absent.
 */
const PIN = new RegExp(
  String.raw`^pin-([sl])(?:-([a-z0-9-]{1,20}))?(?:\+([0-9a-f]{3}|[0-9a-f]{6}))?\((${NUMBER}),(${NUMBER})\)$`,
  'i',
);
/**
 * The groups are width, line colour, line opacity and encoded points: "path-5+f00-0.5(...)" gives
 * 5, f00 and 0.5. A second colour and opacity are accepted but not captured, so they do not affect
 * the drawing. The points cannot contain parentheses, because encoded polylines use only character
 * codes 63 to 126.
 */
const PATH = new RegExp(
  String.raw`^path-(\d{1,2}(?:\.\d{1,3})?)(?:\+([0-9a-f]{3}|[0-9a-f]{6}))?(?:-([01](?:\.\d{1,3})?))?(?:\+[0-9a-f]{3,6}(?:-[01](?:\.\d{1,3})?)?)?\(([^()]{1,20000})\)$`,
  'i',
);

function coordinate(text: string, limit: number, what: string): number {
  const value = Number(text);
  // The limit itself is allowed, so a longitude of exactly 180 or -180 passes.
  if (!Number.isFinite(value) || Math.abs(value) > limit)
    throw new MapRequestError(`The ${what} is out of range.`);
  return value;
}

/** Splits at the commas between overlays, not those inside their parentheses. */
function splitOverlays(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    if (text[i] === '(') depth++;
    else if (text[i] === ')') depth--;
    else if (text[i] === ',' && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
    // Checked after each character: a stray ")" takes the depth to -1 and a nested "(" takes it to
    // 2. A "(" left open at the end passes here, but parseOverlay refuses that piece because both
    // patterns must end in ")".
    if (depth < 0 || depth > 1) throw new MapRequestError('The overlays are not well formed.');
  }
  // The last overlay has no comma after it. A trailing comma therefore leaves an empty piece,
  // which parseOverlay refuses.
  parts.push(text.slice(start));
  return parts;
}

export function parseOverlay(text: string): Overlay {
  const pin = PIN.exec(text);
  if (pin) {
    // The non-null assertion on parseHex rests on the pattern, which lets through only three or
    // six hex digits.
    return {
      kind: 'pin',
      large: pin[1].toLowerCase() === 'l',
      label: pin[2]?.toLowerCase() ?? null,
      colour: pin[3] ? parseHex(pin[3])! : DEFAULT_PIN,
      lng: coordinate(pin[4], 180, 'longitude of a pin'),
      lat: coordinate(pin[5], 90, 'latitude of a pin'),
    };
  }
  const path = PATH.exec(text);
  if (path) {
    const points = decodePolyline(path[4]);
    if (!points || points.length === 0) throw new MapRequestError('The path is not an encoded polyline.');
    if (points.length > MAX_PATH_POINTS) throw new MapRequestError('The path has too many points.');
    // The pattern admits a width of 0 and an opacity such as 1.9, so both are clamped here: 0
    // becomes 0.5 and 1.9 becomes 1.
    return {
      kind: 'path',
      width: Math.max(0.5, Number(path[1])),
      colour: path[2] ? parseHex(path[2])! : DEFAULT_PATH,
      opacity: path[3] === undefined ? 1 : Math.min(1, Number(path[3])),
      points,
    };
  }
  throw new MapRequestError('An overlay is not one this map draws (pins and encoded paths only).');
}

/**
 * The segments after ".../static/": "{overlays}/{auto|lon,lat,zoom[,bearing[,pitch]]}/{w}x{h}[@2x]",
 * the overlays optional, each segment still percent-encoded.
 */
export function parseStaticMapPath(segments: string[]): StaticMapRequest {
  if (segments.length !== 2 && segments.length !== 3) {
    throw new MapRequestError('The map address must end in /{overlays}/{position}/{width}x{height}.');
  }
  const [overlayText, positionText, sizeText] = segments.length === 3 ? segments : ['', ...segments];
  let decoded: string;
  // decodeURIComponent throws a URIError on a broken escape such as "%zz"; turning it into a
  // MapRequestError keeps it among the refusals of the address. Decoding comes before splitting,
  // so escaped commas and parentheses count as separators too.
  try {
    decoded = decodeURIComponent(overlayText);
  } catch {
    throw new MapRequestError('The overlays are not well formed.');
  }
  const overlays = decoded === '' ? [] : splitOverlays(decoded).map(parseOverlay);
  if (overlays.length > MAX_OVERLAYS) throw new MapRequestError('There are too many overlays.');

  let position: StaticMapRequest['position'];
  if (positionText === 'auto') {
    // With nothing to frame, the minimum and maximum over no points would be infinite and the
    // centre would be NaN.
    if (overlays.length === 0) throw new MapRequestError('An automatic frame needs at least one overlay.');
    position = 'auto';
  } else {
    const parts = positionText.split(',');
    // A fourth and fifth part, bearing and pitch, must be numbers as well but are then dropped:
    // the map is drawn north up and flat.
    if (parts.length < 3 || parts.length > 5 || !parts.every((p) => new RegExp(`^${NUMBER}$`).test(p))) {
      throw new MapRequestError('The position must be "auto" or lon,lat,zoom.');
    }
    const zoom = Number(parts[2]);
    // Fractions are allowed, so 12.5 is a valid zoom.
    if (zoom < 0 || zoom > 22) throw new MapRequestError('The zoom must be from 0 to 22.');
    position = {
      lng: coordinate(parts[0], 180, 'longitude'),
      lat: coordinate(parts[1], 85.0511, 'latitude'),
      zoom,
    };
  }

  const size = /^(\d{1,4})x(\d{1,4})(@2x)?$/.exec(sizeText);
  const width = Number(size?.[1]);
  const height = Number(size?.[2]);
  // When the pattern does not match, width and height are NaN and the comparisons are all false,
  // so it is the test on size that refuses the text.
  if (!size || width < 1 || height < 1 || width > MAX_SIDE || height > MAX_SIDE) {
    throw new MapRequestError(
      `The size must be {width}x{height}, each from 1 to ${MAX_SIDE}, optionally with @2x.`,
    );
  }
  return { overlays, position, width, height, ratio: size[3] ? 2 : 1 };
}

/**
 * The side of the whole world at zoom 0. Each zoom level doubles it, so zoom 1 is 512 pixels wide.
 */
const TILE = 256;
/**
 * Keeps an automatic frame from zooming in without limit when its points lie very close together.
 */
const MAX_AUTO_ZOOM = 16;
const SINGLE_POINT_ZOOM = 15;
// Room around the overlays in an automatic frame, in CSS pixels: a pin stands about 30 tall.
const AUTO_PADDING = 40;

/** Web Mercator at zoom 0: 0..256 from west to east and from north to south. */
function mercator(lat: number, lng: number): [number, number] {
  // At the poles the logarithm below is infinite. Cutting off at 85.0511 degrees makes the world a
  // square, and a pin at latitude 90 lands on its edge.
  const clamped = Math.max(-85.0511, Math.min(85.0511, lat));
  const sin = Math.sin((clamped * Math.PI) / 180);
  // Latitude 0 and longitude 0 give [128, 128], the middle of the world. A larger latitude gives a
  // smaller y, as canvas rows count downwards.
  return [((lng + 180) / 360) * TILE, (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * TILE];
}

/**
 * Pins hold longitude and latitude as separate fields, so they are put into the [lat, lng] order
 * of path points, and a frame covers both kinds alike.
 */
function pointsOf(overlays: Overlay[]): LatLng[] {
  return overlays.flatMap((o) => (o.kind === 'pin' ? [[o.lat, o.lng] as LatLng] : o.points));
}

/** The frame: the centre in zoom-0 world units and the zoom. */
function frame(request: StaticMapRequest): { cx: number; cy: number; zoom: number } {
  if (request.position !== 'auto') {
    const [cx, cy] = mercator(request.position.lat, request.position.lng);
    return { cx, cy, zoom: request.position.zoom };
  }
  const world = pointsOf(request.overlays).map(([lat, lng]) => mercator(lat, lng));
  const xs = world.map((p) => p[0]);
  const ys = world.map((p) => p[1]);
  const [minX, maxX, minY, maxY] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
  const cx = (minX + maxX) / 2;
  const cy = (minY + maxY) / 2;
  const spanX = maxX - minX;
  const spanY = maxY - minY;
  // One point, or several at the same place, has no extent to fit. Without this return the scale
  // would be infinite and the zoom would end at MAX_AUTO_ZOOM.
  if (spanX === 0 && spanY === 0) return { cx, cy, zoom: SINGLE_POINT_ZOOM };
  // A picture of 80 pixels or less has no room left inside the padding; the floor of 1 keeps the
  // logarithm below finite.
  const roomX = Math.max(1, request.width - 2 * AUTO_PADDING);
  const roomY = Math.max(1, request.height - 2 * AUTO_PADDING);
  // The tighter axis decides, and an axis without extent is left out by counting as Infinity. For
  // a 480 by 320 picture the room is 400 by 240; spans of 0.5 and 0.1 allow scales of 800 and
  // 2400, so 800 wins and the zoom is about 9.64.
  const scale = Math.min(spanX === 0 ? Infinity : roomX / spanX, spanY === 0 ? Infinity : roomY / spanY);
  // Only the upper end is capped: overlays spread across the world in a small picture give a
  // negative zoom.
  return { cx, cy, zoom: Math.min(MAX_AUTO_ZOOM, Math.log2(scale)) };
}

const LAND: Rgb = [0xef, 0xec, 0xe4];
const STREET: Rgb = [0xff, 0xff, 0xff];
const STREET_EDGE: Rgb = [0xdc, 0xd8, 0xce];
const MAIN_ROAD: Rgb = [0xfb, 0xe3, 0xa9];
const PARK: Rgb = [0xd4, 0xe8, 0xc8];
const WHITE: Rgb = [0xff, 0xff, 0xff];

/** A cheap, stable hash of a grid cell, so the same street block always looks the same. */
function cellHash(x: number, y: number): number {
  let h = (x * 374761393 + y * 668265263) | 0;
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  // The unsigned shift removes the sign, so the division gives a value from 0 to 1.
  return ((h ^ (h >>> 16)) >>> 0) / 0xffffffff;
}

/**
 * Blocks are counted from the world's origin, not from the canvas corner, so overlapping pictures
 * at the same zoom and ratio agree on where streets and parks lie. The block size is fixed in
 * pixels, so the streets do not follow real places and change with the zoom.
 */
function drawStreets(canvas: Canvas, originX: number, originY: number, ratio: number): void {
  const block = 48 * ratio;
  // The block holding the left edge, usually cut by it: at ratio 1 an originX of 1000 gives block
  // 20, which starts at 960 - 1000 = -40 on the canvas.
  const firstX = Math.floor(originX / block);
  const firstY = Math.floor(originY / block);
  // The extra column covers the part lost to a cut first block. A width of 480 gives 11, and the
  // loops include that index, so lines run from -40 to 488 in the example above.
  const columns = Math.ceil(canvas.width / block) + 1;
  const rows = Math.ceil(canvas.height / block) + 1;
  for (let i = 0; i <= columns; i++) {
    for (let j = 0; j <= rows; j++) {
      // Roughly one cell in eight becomes a park. Parks come before the streets, which then paint
      // over their surroundings.
      if (cellHash(firstX + i, firstY + j) < 0.12) {
        const x = (firstX + i) * block - originX;
        const y = (firstY + j) * block - originY;
        canvas.fillRect(x + 3 * ratio, y + 3 * ratio, block - 6 * ratio, block - 6 * ratio, PARK);
      }
    }
  }
  for (let i = 0; i <= columns; i++) {
    const index = firstX + i;
    const x = index * block - originX;
    // Every fourth line is a main road. The test also holds for negative indexes, because -4 % 4
    // is -0 and that equals 0.
    const main = index % 4 === 0;
    // The edge strip goes first and the narrower road over it, which leaves a rim of one CSS pixel
    // on either side: 8 against 6 for a main road, 5 against 3 for a street.
    canvas.fillRect(x - (main ? 4 : 2.5) * ratio, 0, (main ? 8 : 5) * ratio, canvas.height, STREET_EDGE);
    canvas.fillRect(
      x - (main ? 3 : 1.5) * ratio,
      0,
      (main ? 6 : 3) * ratio,
      canvas.height,
      main ? MAIN_ROAD : STREET,
    );
  }
  for (let j = 0; j <= rows; j++) {
    const index = firstY + j;
    const y = index * block - originY;
    const main = index % 4 === 0;
    canvas.fillRect(0, y - (main ? 4 : 2.5) * ratio, canvas.width, (main ? 8 : 5) * ratio, STREET_EDGE);
    canvas.fillRect(
      0,
      y - (main ? 3 : 1.5) * ratio,
      canvas.width,
      (main ? 6 : 3) * ratio,
      main ? MAIN_ROAD : STREET,
    );
  }
}

/** A map pin standing on (x, y): a round head above a point, in its colour with a white rim. */
function drawPin(
  canvas: Canvas,
  x: number,
  y: number,
  pin: Extract<Overlay, { kind: 'pin' }>,
  ratio: number,
): void {
  const s = ratio * (pin.large ? 1.4 : 1);
  // The tip stays on (x, y) and the head is centred 15 units above it. With its rim a small pin is
  // 23.5 CSS pixels tall and a large one 32.9, both within AUTO_PADDING.
  const headY = y - 15 * s;
  // The white triangle and circle are slightly larger than the coloured ones drawn over them, and
  // what remains visible is the rim.
  canvas.fillTriangle([x - 6.5 * s, headY + 3 * s], [x + 6.5 * s, headY + 3 * s], [x, y + 1.5 * s], WHITE);
  canvas.fillCircle(x, headY, 8.5 * s, WHITE);
  canvas.fillTriangle([x - 5 * s, headY + 3 * s], [x + 5 * s, headY + 3 * s], [x, y], pin.colour);
  canvas.fillCircle(x, headY, 7 * s, pin.colour);
  // The label is not written as text: "home" draws a small house, another label a white dot, and
  // no label leaves the head plain.
  if (pin.label === 'home') {
    canvas.fillTriangle(
      [x - 4.5 * s, headY - 0.5 * s],
      [x + 4.5 * s, headY - 0.5 * s],
      [x, headY - 5 * s],
      WHITE,
    );
    canvas.fillRect(x - 3 * s, headY - 0.5 * s, 6 * s, 4.5 * s, WHITE);
  } else if (pin.label !== null) {
    canvas.fillCircle(x, headY, 2.5 * s, WHITE);
  }
}

/** The map picture as a PNG: streets, then paths, then pins in the order given. */
export function renderStaticMap(request: StaticMapRequest): Buffer {
  const { ratio } = request;
  const width = request.width * ratio;
  const height = request.height * ratio;
  const canvas = new Canvas(width, height, LAND);
  const { cx, cy, zoom } = frame(request);
  // Canvas pixels per world unit at zoom 0; zoom 1 with ratio 2 gives 4.
  const scale = 2 ** zoom * ratio;
  // The world pixel at the left edge of the canvas. With a scale of 4, a centre of 128 and a
  // canvas 800 wide it is 512 - 400 = 112, so the centre projects to 400, the middle.
  const originX = cx * scale - width / 2;
  const originY = cy * scale - height / 2;
  const project = (lat: number, lng: number): [number, number] => {
    const [wx, wy] = mercator(lat, lng);
    return [wx * scale - originX, wy * scale - originY];
  };
  drawStreets(canvas, originX, originY, ratio);
  for (const o of request.overlays) {
    if (o.kind === 'path') {
      canvas.strokePath(
        o.points.map(([lat, lng]) => project(lat, lng)),
        o.width * ratio,
        o.colour,
        o.opacity,
      );
    }
  }
  // A separate pass, so a pin listed before a path is not covered by it.
  for (const o of request.overlays) {
    if (o.kind === 'pin') {
      const [x, y] = project(o.lat, o.lng);
      drawPin(canvas, x, y, o, ratio);
    }
  }
  return encodePng(width, height, canvas.pixels);
}
