/*
 * Fetches map pictures from a running test server and judges them by their pixels. The map helper
 * checks status and type and hands the bytes to readPng; columnsOf then finds where a pin's colour
 * stands, so tests compare positions instead of stored images. appUrl builds addresses in the
 * app's form, while other tests write theirs out. The tests share one server and one log buffer,
 * and the last block calls the polyline functions directly.
 */
import { inflateSync } from 'node:zlib';

import { decodePolyline, encodePolyline } from '../imaging/polyline';
import { startTestServer, type TestServer } from '../testing/test-server';
import { expectErrorBody } from '../testing/http';

const TOKEN = 'pk.test-map-token';
let server: TestServer;
const logLines: string[] = [];

beforeAll(async () => {
  // Logging at info level goes into logLines instead of the console, so the token test can read
  // what was written.
  server = await startTestServer({
    webDir: undefined,
    mapboxToken: TOKEN,
    logLevel: 'info',
    logStream: { write: (line) => void logLines.push(line) },
  });
});
afterAll(() => server.close());

/**
 * Pixels count from 0 at the top left, x to the right and y downwards.
 */
interface Picture {
  width: number;
  height: number;
  rgb(x: number, y: number): [number, number, number];
}

/** Reads the PNG this server writes (8-bit RGB) independently of its encoder. */
function readPng(bytes: Buffer): Picture {
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  let offset = 8;
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  // Each chunk is a 4-byte length, a 4-byte type, the data and a 4-byte checksum, hence the step
  // of 12 plus the length. The checksum is stepped over, not verified. Image data may be split
  // over several IDAT chunks and forms one zlib stream, so the parts are joined before inflating.
  while (offset < bytes.length) {
    const length = bytes.readUInt32BE(offset);
    const type = bytes.subarray(offset + 4, offset + 8).toString('ascii');
    const data = bytes.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      // The three bytes per pixel assumed below hold only for this depth and colour type.
      expect([data[8], data[9]]).toEqual([8, 2]);
    } else if (type === 'IDAT') idat.push(data);
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(idat));
  // Each row begins with one filter byte: 600 pixels make 1801 bytes, and 360 rows make 648,360.
  const stride = width * 3 + 1;
  expect(raw.length).toBe(stride * height);
  // Filter 0 leaves the row's bytes as they are. With another filter they would be differences
  // from neighbouring pixels, and rgb could not read them directly.
  const filters = new Set(Array.from({ length: height }, (_, y) => raw[y * stride]));
  expect(filters).toEqual(new Set([0]));
  return {
    width,
    height,
    rgb: (x, y) => {
      // At width 600, pixel (2, 1) starts at 1801 + 1 + 6 = 1808.
      const i = y * stride + 1 + x * 3;
      return [raw[i], raw[i + 1], raw[i + 2]];
    },
  };
}

/**
 * The same colours as f59e0b and 0d1b2a in the addresses, so an exact match finds the solid part
 * of a pin.
 */
const AMBER: [number, number, number] = [0xf5, 0x9e, 0x0b];
const NAVY: [number, number, number] = [0x0d, 0x1b, 0x2a];

async function map(url: string): Promise<Picture> {
  const res = await fetch(url);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe('image/png');
  return readPng(Buffer.from(await res.arrayBuffer()));
}

/** Columns holding a pixel of `colour` exactly, between rows y0 and y1. */
function columnsOf(
  picture: Picture,
  colour: [number, number, number],
  y0 = 0,
  y1 = picture.height,
): number[] {
  // Each column counts once however many pixels match. They come in the order found, not sorted,
  // so callers take Math.min and Math.max. Blended pixels at a pin's edge do not match.
  const columns = new Set<number>();
  for (let y = y0; y < y1; y++) {
    for (let x = 0; x < picture.width; x++) {
      const [r, g, b] = picture.rgb(x, y);
      if (r === colour[0] && g === colour[1] && b === colour[2]) columns.add(x);
    }
  }
  return [...columns];
}

interface Points {
  lat: number;
  lng: number;
  baseLat?: number;
  baseLng?: number;
  encodedPolyline?: string;
}

/**
 * The address as the app's tracking map writes it (its module cannot load in this project: the
 * app's bundler settings rewrite its build settings). Whole numbers keep their ".0", as the app's do.
 */
function appUrl({ lat, lng, baseLat, baseLng, encodedPolyline }: Points, token = TOKEN): string {
  // 28 becomes "28.0", while 28.0182 stays as it is.
  const n = (v: number) => (Number.isInteger(v) ? `${v}.0` : String(v));
  // The polyline is percent-encoded because its alphabet includes "?", which would otherwise start
  // the query. The base is compared with undefined so that a coordinate of 0 still gets its pin.
  const overlays = [
    ...(encodedPolyline ? [`path-4+f59e0b-0.7(${encodeURIComponent(encodedPolyline)})`] : []),
    ...(baseLat !== undefined && baseLng !== undefined
      ? [`pin-s-home+0d1b2a(${n(baseLng)},${n(baseLat)})`]
      : []),
    `pin-s+f59e0b(${n(lng)},${n(lat)})`,
  ];
  return `${server.url}/styles/v1/mapbox/streets-v12/static/${overlays.join(',')}/auto/600x360?access_token=${encodeURIComponent(token)}`;
}

describe('the static map picture', () => {
  it('reads the example address of the app\'s map, whole numbers with ".0"', async () => {
    const picture = await map(
      `${server.url}/styles/v1/mapbox/streets-v12/static/pin-s-home+0d1b2a(28.0,-26.2),pin-s+f59e0b(28.05,-26.1)/auto/600x360?access_token=${TOKEN}`,
    );
    expect([picture.width, picture.height]).toEqual([600, 360]);
    expect(columnsOf(picture, NAVY).length).toBeGreaterThan(0);
  });

  it('answers the address the app builds with a picture of the size asked, both pins where they stand', async () => {
    // The handyman east of the job, on the same street: the pins sit either side of the centre.
    const picture = await map(appUrl({ lat: -26.1393, lng: 28.0382, baseLat: -26.1393, baseLng: 28.0182 }));
    expect([picture.width, picture.height]).toEqual([600, 360]);
    const amber = columnsOf(picture, AMBER);
    const navy = columnsOf(picture, NAVY);
    expect(amber.length).toBeGreaterThan(5);
    expect(navy.length).toBeGreaterThan(5);
    // East is to the right: the handyman's amber pin must lie wholly right of the centre column,
    // 300, and the navy one wholly left of it.
    expect(Math.min(...amber)).toBeGreaterThan(300);
    expect(Math.max(...navy)).toBeLessThan(300);
    // Framed automatically: both pins stay well inside the picture.
    expect(Math.max(...amber)).toBeLessThan(590);
    expect(Math.min(...navy)).toBeGreaterThan(10);
  });

  it('draws a lone pin with its head just above the point it marks', async () => {
    const picture = await map(
      `${server.url}/styles/v1/mapbox/streets-v12/static/pin-s+f59e0b(28.05,-26.1)/28.05,-26.1,14/200x100?access_token=${TOKEN}`,
    );
    // The map is centred on the pin's own point, which therefore falls at (100, 50) of the 200 by
    // 100 picture. The head is looked for in the 25 rows above it, within ten columns either side.
    const amber = columnsOf(picture, AMBER, 50 - 25, 50);
    expect(amber.length).toBeGreaterThan(5);
    expect(Math.min(...amber)).toBeGreaterThanOrEqual(90);
    expect(Math.max(...amber)).toBeLessThanOrEqual(110);
    expect(columnsOf(picture, AMBER, 0, 20)).toEqual([]);
  });

  it('draws the route between the pins', async () => {
    // The route runs west and then south, turning at a corner where no pin stands. A straight line
    // between the pins would miss that corner.
    const route = encodePolyline([
      [-26.1293, 28.0362],
      [-26.1293, 28.0182],
      [-26.1393, 28.0182],
    ]);
    const withRoute = await map(
      appUrl({ lat: -26.1293, lng: 28.0362, baseLat: -26.1393, baseLng: 28.0182, encodedPolyline: route }),
    );
    const without = await map(appUrl({ lat: -26.1293, lng: 28.0362, baseLat: -26.1393, baseLng: 28.0182 }));
    // The translucent route tints the streets amber along the way; without it, nothing does.
    const tinted = (p: Picture) => {
      // Every second pixel in both directions is sampled, a quarter of the picture. The amber pin
      // passes this colour test as well, so the bare map does not count zero; the route has to add
      // more than 100 samples to that.
      let n = 0;
      for (let y = 0; y < p.height; y += 2) {
        for (let x = 0; x < p.width; x += 2) {
          const [r, g, b] = p.rgb(x, y);
          if (r > 200 && g > 120 && g < 200 && b < 110) n++;
        }
      }
      return n;
    };
    expect(tinted(withRoute)).toBeGreaterThan(tinted(without) + 100);
  });

  it.each([
    ['@2x', '300x200@2x', [600, 400]],
    ['the smallest', '1x1', [1, 1]],
    ['the largest', '1280x1280', [1280, 1280]],
  ])('honours %s size', async (_label, size, expected) => {
    const picture = await map(
      `${server.url}/styles/v1/mapbox/streets-v12/static/pin-s+f59e0b(28.05,-26.1)/auto/${size}?access_token=${TOKEN}`,
    );
    expect([picture.width, picture.height]).toEqual(expected);
  });

  // The map part of the address is valid in each row, so the 401 comes from the token alone.
  it.each([
    ['no token', ''],
    ['another token', '?access_token=pk.someone-else'],
    ['an empty token', '?access_token='],
  ])('is refused with 401 JSON for %s', async (_label, query) => {
    const res = await fetch(
      `${server.url}/styles/v1/mapbox/streets-v12/static/pin-s+f59e0b(28.05,-26.1)/auto/600x360${query}`,
    );
    expect(res.status).toBe(401);
    expectErrorBody(await res.json(), 401, 'UNAUTHORIZED');
  });

  // These carry the right token, so they get past the 401 and fail on the map request itself. The
  // two encoded spaces lie outside the polyline alphabet.
  it.each([
    ['a size over the limit', 'pin-s+f59e0b(28.05,-26.1)/auto/1281x100'],
    ['a size that is no size', 'pin-s+f59e0b(28.05,-26.1)/auto/big'],
    ['an automatic frame without overlays', 'auto/600x360'],
    ['a pin off the globe', 'pin-s+f59e0b(28.05,-96.1)/auto/600x360'],
    ['an overlay it does not draw', 'geojson(%7B%7D)/auto/600x360'],
    ['a path that is no polyline', 'path-4+f59e0b-0.7(%20%20)/auto/600x360'],
    ['a zoom past 22', 'pin-s+f59e0b(28.05,-26.1)/28.05,-26.1,23/600x360'],
  ])('refuses %s', async (_label, rest) => {
    const res = await fetch(
      `${server.url}/styles/v1/mapbox/streets-v12/static/${rest}?access_token=${TOKEN}`,
    );
    expect(res.status).toBe(422);
    expectErrorBody(await res.json(), 422);
  });

  it('never writes the token to the log', async () => {
    // Emptied in place because the log stream writes to this very array. Lines from earlier tests
    // would otherwise be searched too.
    logLines.length = 0;
    await fetch(appUrl({ lat: -26.1, lng: 28.05 }));
    await fetch(appUrl({ lat: -26.1, lng: 28.05 }, 'pk.a-wrong-token'));
    const log = logLines.join('\n');
    // Shows that the requests were logged at all; on an empty log the two checks below would pass
    // without proving anything.
    expect(log).toContain('/styles/v1/mapbox/streets-v12/static/');
    expect(log).not.toContain(TOKEN);
    expect(log).not.toContain('pk.a-wrong-token');
  });
});

describe('encoded polylines', () => {
  it('read the documented example and read back what is written', () => {
    expect(decodePolyline('_p~iF~ps|U_ulLnnqC_mqNvxq`@')).toEqual([
      [38.5, -120.2],
      [40.7, -120.95],
      [43.252, -126.453],
    ]);
    const route: [number, number][] = [
      [-26.1393, 28.0182],
      [-33.918, 18.387],
    ];
    // The format keeps five decimals, so these coordinates, with four at most, come back exactly.
    expect(decodePolyline(encodePolyline(route))).toEqual(route);
  });

  // In turn: a latitude without its longitude, characters outside the alphabet, and a whole point
  // followed by a number that breaks off. A partly readable text gives undefined, not the points
  // read so far.
  it.each(['_p~iF', '!!!', '_p~iF~ps|U_'])('refuse %s, which is not one', (text) => {
    expect(decodePolyline(text)).toBeUndefined();
  });
});
