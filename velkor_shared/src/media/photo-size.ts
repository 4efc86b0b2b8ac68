/** How a picked photo leaves the phone: its longest side in pixels at most, and its JPEG quality (0 to 1). */
export interface PhotoLimits {
  maxSide: number;
  quality: number;
}

/** Job photos: enough detail for a handyman to judge the work. */
export const JOB_PHOTO_LIMITS: PhotoLimits = { maxSide: 1600, quality: 0.8 };
/** The profile photo, only ever shown as a small round avatar. */
export const PROFILE_PHOTO_LIMITS: PhotoLimits = { maxSide: 800, quality: 0.85 };

export interface PixelSize {
  width: number;
  height: number;
}

/**
 * The size that fits a picture within max by max pixels with its shape kept (the longest side
 * becomes max, the other is rounded, never below 1), or null when it fits already or its size
 * is not known.
 */
export function fitWithin(size: PixelSize, max: number = JOB_PHOTO_LIMITS.maxSide): PixelSize | null {
  const { width, height } = size;
  if (!(width > 0 && height > 0 && Number.isFinite(width) && Number.isFinite(height))) return null;
  const longest = Math.max(width, height);
  if (longest <= max) return null;
  const scale = max / longest;
  const side = (pixels: number) => (pixels === longest ? max : Math.max(1, Math.round(pixels * scale)));
  return { width: side(width), height: side(height) };
}
