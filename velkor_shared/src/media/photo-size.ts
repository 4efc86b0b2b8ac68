/** Job photos leave the phone no larger than this on their longest side, in pixels. */
export const PHOTO_MAX_SIDE = 1600;
/** The JPEG quality they are saved at, from 0 to 1. */
export const PHOTO_QUALITY = 0.8;

export interface PixelSize {
  width: number;
  height: number;
}

/**
 * The size that fits a picture within max by max pixels with its shape kept (the longest side
 * becomes max, the other is rounded, never below 1), or null when it fits already or its size
 * is not known.
 */
export function fitWithin(size: PixelSize, max: number = PHOTO_MAX_SIDE): PixelSize | null {
  const { width, height } = size;
  if (!(width > 0 && height > 0 && Number.isFinite(width) && Number.isFinite(height))) return null;
  const longest = Math.max(width, height);
  if (longest <= max) return null;
  const scale = max / longest;
  const side = (pixels: number) => (pixels === longest ? max : Math.max(1, Math.round(pixels * scale)));
  return { width: side(width), height: side(height) };
}
