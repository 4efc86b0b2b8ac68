/*
 * Draws a fixed set of small pictures in code and hands them out as PNG buffers. Each name maps to
 * a list of drawing steps in SCENES, which run in order on one canvas, so a later step paints over
 * an earlier one. Many lists begin with a backdrop built by room or outdoors and then add the
 * objects in front of it. The first request for a name runs its steps, encodes the pixels and
 * stores the buffer in a module-level map, from which later requests are answered.
 */
import { Canvas, type Rgb } from './canvas';
import { encodePng } from './png';

/** The seeded job photos this server draws itself, served at /media/seed/<name>.png. */
export const SEED_PHOTOS = [
  'door-frame',
  'blocked-drain',
  'lawn',
  'tv-wall',
  'geyser-leak',
  'ceiling-stain',
  'hedge',
  'db-board',
  'washing-machine',
  'painted-lounge',
  'burst-pipe',
] as const;
/**
 * Derived from the list, so a name added there does not compile until SCENES, a Record over this
 * type, has a drawing for it.
 */
export type SeedPhoto = (typeof SEED_PHOTOS)[number];

export const PHOTO_WIDTH = 480;
export const PHOTO_HEIGHT = 320;

type Draw = (c: Canvas) => void;

/**
 * Splits a 0xRRGGBB number into its three bytes: 0xd4af37 becomes [212, 175, 55].
 */
const hex = (h: number): Rgb => [(h >> 16) & 0xff, (h >> 8) & 0xff, h & 0xff];

/** A wall above a floor: the room most job photos are taken in. */
function room(wall: number, floor: number, horizon = 230): Draw {
  return (c) => {
    c.fillRect(0, 0, c.width, horizon, hex(wall));
    c.fillRect(0, horizon, c.width, c.height - horizon, hex(floor));
    c.fillRect(0, horizon - 4, c.width, 4, hex(0xffffff), 0.6);
  };
}

/**
 * A backdrop with sky above the horizon row and ground below it. Objects are placed by absolute
 * pixel rows, so changing a scene's horizon means checking the coordinates of its objects too.
 */
function outdoors(sky: number, ground: number, horizon = 150): Draw {
  return (c) => {
    // Paints the sky one row at a time. The last argument falls from 1 on the top row to about
    // 0.65 on the row above the horizon, which grades the colour downwards.
    for (let y = 0; y < horizon; y++) c.fillRect(0, y, c.width, 1, hex(sky), 1 - (y / horizon) * 0.35);
    c.fillRect(0, horizon, c.width, c.height - horizon, hex(ground));
  };
}

// Small drawings of what the customer photographed, so the photo strip shows real pictures.
const SCENES: Record<SeedPhoto, Draw[]> = {
  'door-frame': [
    room(0xe8e0d0, 0x9c7a54),
    (c) => {
      c.fillRect(170, 40, 140, 200, hex(0xffffff));
      c.fillRect(180, 50, 120, 190, hex(0xb08050));
      c.fillCircle(285, 150, 6, hex(0xd4af37));
      c.fillRect(180, 232, 120, 8, hex(0x5a3d22));
    },
  ],
  'blocked-drain': [
    room(0xdfe6ea, 0x6e6e6e, 120),
    (c) => {
      c.fillRect(90, 60, 300, 90, hex(0xc0c7cc));
      c.fillCircle(240, 105, 34, hex(0x8a9399));
      c.fillCircle(240, 105, 26, hex(0x6b5b3e));
      c.fillCircle(240, 105, 8, hex(0x2f2a20));
      c.fillRect(225, 20, 30, 40, hex(0xb5bcc2));
    },
  ],
  lawn: [
    outdoors(0x8fc5ee, 0x5f9e3a),
    (c) => {
      // Stripes 20 wide every 40 pixels. They start at row 150, the default horizon of outdoors,
      // and are 170 tall, which reaches the bottom edge at 320.
      for (let x = 0; x < c.width; x += 40) c.fillRect(x, 150, 20, 170, hex(0x4f8a2e), 0.5);
      c.fillRect(330, 190, 90, 40, hex(0xd9341c));
      c.fillCircle(345, 238, 10, hex(0x222222));
      c.fillCircle(405, 238, 10, hex(0x222222));
    },
  ],
  'tv-wall': [
    room(0xf2f0eb, 0x8e8e8e, 250),
    (c) => {
      c.fillRect(110, 50, 260, 150, hex(0x1b1b1b));
      c.fillRect(118, 58, 244, 134, hex(0x24415e));
      // Runs from the lower edge of the screen, 50 + 150 = 200, down to 250, the horizon this
      // scene passes to room.
      c.fillRect(236, 200, 8, 50, hex(0xffffff));
    },
  ],
  'geyser-leak': [
    room(0xcfc7b8, 0x7a6a58),
    (c) => {
      c.fillRect(150, 40, 180, 150, hex(0xe9e9e9));
      c.fillCircle(150, 115, 75, hex(0xe9e9e9));
      c.fillCircle(330, 115, 75, hex(0xe9e9e9));
      c.fillRect(200, 190, 10, 40, hex(0x3b82c4), 0.8);
      c.fillCircle(205, 250, 40, hex(0x3b82c4), 0.35);
    },
  ],
  'ceiling-stain': [
    (c) => {
      c.fillRect(0, 0, c.width, c.height, hex(0xf4f1ea));
      c.fillCircle(250, 150, 90, hex(0xb08d57), 0.35);
      c.fillCircle(280, 170, 60, hex(0x8c6a3c), 0.4);
      c.fillRect(0, 300, c.width, 20, hex(0xdcd6ca));
    },
  ],
  hedge: [
    outdoors(0x9dd0f0, 0x6b8f3f, 170),
    (c) => {
      c.fillRect(40, 90, 400, 110, hex(0x2f6b2a));
      // Circles centred at 50, 80 and so on up to 410. With a radius of 18 around row 95 they rise
      // to row 77, above the flat top of the rectangle at 90, and give it a bumpy edge.
      for (let x = 50; x < 440; x += 30) c.fillCircle(x, 95, 18, hex(0x3a7d33));
    },
  ],
  'db-board': [
    room(0xe6e2da, 0xa39b8c, 280),
    (c) => {
      c.fillRect(120, 40, 240, 200, hex(0xd9d9d9));
      c.fillRect(135, 60, 210, 160, hex(0xf5f5f5));
      // Eight switches, 18 wide and 25 apart. The last one spans 320 to 338, inside the panel that
      // ends at 345; the fourth, at 220, is the red one.
      for (let i = 0; i < 8; i++) c.fillRect(145 + i * 25, 90, 18, 50, hex(i === 3 ? 0xd62828 : 0x333333));
      c.fillRect(145, 160, 190, 12, hex(0x2a9d8f));
    },
  ],
  'washing-machine': [
    room(0xdde3e8, 0x9aa3ab, 260),
    (c) => {
      c.fillRect(140, 40, 200, 220, hex(0xfafafa));
      c.fillRect(140, 40, 200, 40, hex(0xe2e2e2));
      c.fillCircle(240, 160, 65, hex(0xbfc5ca));
      c.fillCircle(240, 160, 50, hex(0x4a6d8c));
      c.fillRect(290, 52, 36, 16, hex(0xd62828));
    },
  ],
  'painted-lounge': [
    room(0xf3ead8, 0x8a6f4e),
    (c) => {
      c.fillRect(60, 150, 220, 70, hex(0x5b6c7d));
      c.fillRect(60, 130, 220, 30, hex(0x6e8092));
      c.fillRect(330, 60, 100, 80, hex(0xffffff));
      c.fillRect(338, 68, 84, 64, hex(0x9cc6e6));
    },
  ],
  'burst-pipe': [
    room(0xe9edf0, 0x7d8a94, 200),
    (c) => {
      c.fillRect(60, 120, 360, 22, hex(0xb87333));
      c.fillCircle(240, 131, 16, hex(0x9a5f2a));
      c.fillCircle(240, 110, 12, hex(0x3b82c4), 0.7);
      c.fillCircle(260, 95, 8, hex(0x3b82c4), 0.6);
      c.fillCircle(225, 250, 60, hex(0x3b82c4), 0.3);
    },
  ],
};

/**
 * Callers asking for the same name share one Buffer, so writing into a returned buffer would
 * change the picture for later callers.
 */
const cache = new Map<SeedPhoto, Buffer>();

/** The seeded photo as a PNG, drawn once per process. */
export function seedPhotoPng(name: SeedPhoto): Buffer {
  let png = cache.get(name);
  if (!png) {
    const canvas = new Canvas(PHOTO_WIDTH, PHOTO_HEIGHT);
    for (const draw of SCENES[name]) draw(canvas);
    png = encodePng(PHOTO_WIDTH, PHOTO_HEIGHT, canvas.pixels);
    cache.set(name, png);
  }
  return png;
}
