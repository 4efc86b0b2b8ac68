import { encodePng } from 'velkor_devserver/src/imaging/png';

/** A 2400 by 1800 camera-sized picture (a PNG gradient), larger than photos may leave the phone. */
export function cameraSizedPng(): Buffer {
  const [width, height] = [2400, 1800];
  const rgb = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      rgb[i] = (x * 255) / width;
      rgb[i + 1] = (y * 255) / height;
      rgb[i + 2] = 160;
    }
  }
  return encodePng(width, height, rgb);
}

/** Width and height from a JPEG's frame header. */
export function jpegSize(bytes: Buffer): { width: number; height: number } {
  let at = 2;
  while (at + 9 < bytes.length) {
    const marker = bytes[at + 1];
    if (marker >= 0xc0 && marker <= 0xc3) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  throw new Error('No frame header in the JPEG');
}

// The baseline luminance table of the JPEG standard, in the zigzag order a DQT segment stores it.
const BASE_LUMINANCE = [
  16, 11, 12, 14, 12, 10, 16, 14, 13, 14, 18, 17, 16, 19, 24, 40, 26, 24, 22, 22, 24, 49, 35, 37, 29, 40, 58,
  51, 61, 60, 57, 51, 56, 55, 64, 72, 92, 78, 64, 68, 87, 69, 55, 56, 80, 109, 81, 87, 95, 98, 103, 104, 103,
  62, 77, 113, 121, 112, 100, 120, 92, 101, 103, 99,
];

/**
 * The quality (1 to 100) a JPEG was saved at, from its luminance table: the quality whose scaling
 * of the standard table gives exactly that table, as encoders built on the reference library
 * (browsers' canvas among them) write it. Null for a table made any other way.
 */
export function jpegQuality(bytes: Buffer): number | null {
  let at = 2;
  let table: number[] | null = null;
  while (table === null && at + 4 < bytes.length && bytes[at] === 0xff) {
    const length = bytes.readUInt16BE(at + 2);
    if (bytes[at + 1] === 0xdb) {
      // One or more tables: a byte of precision and id, then 64 entries (8-bit ones here).
      for (let t = at + 4; t < at + 2 + length; t += 65) {
        if (bytes[t] === 0) table = [...bytes.subarray(t + 1, t + 65)];
      }
    }
    at += 2 + length;
  }
  if (table === null) return null;
  for (let quality = 1; quality <= 100; quality++) {
    const scale = quality < 50 ? Math.floor(5000 / quality) : 200 - quality * 2;
    const scaled = BASE_LUMINANCE.map((q) => Math.min(255, Math.max(1, Math.floor((q * scale + 50) / 100))));
    if (scaled.every((q, i) => q === table![i])) return quality;
  }
  return null;
}
