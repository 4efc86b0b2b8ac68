import type { Db } from '../db';
import { SEED_PHOTOS } from '../imaging/seed-photos';
import { forgetMediaFile, ownsMediaFile } from '../repositories/media-repository';
import { setProfilePhoto } from '../repositories/user-repository';
import { unprocessable } from '../validation';
import { MediaStore } from './media-store';

export const MAX_JOB_PHOTOS = 10;
const URL_MAX = 2048;

// The forms' own wording, so a refusal reads like the photo strip's hints.
export const JOB_PHOTO_MESSAGES = {
  notList: 'Send the photos as a list of their addresses.',
  tooMany: `Send at most ${MAX_JOB_PHOTOS} photos.`,
  unknown: 'A photo did not finish uploading to Velkor. Remove it and add it again.',
} as const;

const SEEDED = new Set<string>(SEED_PHOTOS.map((name) => `/media/seed/${name}.png`));
export const UPLOAD_PREFIX = '/media/uploads/';

/** Whose photos a request may use, and where they are. */
export interface PhotoOwner {
  db: Db;
  store: MediaStore;
  userId: string;
  /** The origin the caller reached us on: its addresses of our photos start with it. */
  origin: string;
}

/** Reads a request's list of photo addresses into the paths to store, or throws the 422 to show. */
export type JobPhotoReader = (value: unknown) => string[];

/**
 * Reads the photos of a new booking or quote request, as paths ("/media/..."), given as the path
 * itself or as its address on the caller's origin. Each must be the caller's own job photo: one
 * they uploaded that is still in the store, or a seeded picture the seed gave them. Anything else
 * (another customer's upload, another host, a name the store never made) is refused alike, so that
 * the answer never tells whether somebody else's photo exists.
 */
export function jobPhotoReader({ db, store, userId, origin }: PhotoOwner): JobPhotoReader {
  const ownPath = (url: unknown): string | null => {
    if (typeof url !== 'string' || url.length > URL_MAX) return null;
    const path = url.startsWith(`${origin}/`) ? url.slice(origin.length) : url;
    const kept =
      SEEDED.has(path) || (path.startsWith(UPLOAD_PREFIX) && store.holds(path.slice(UPLOAD_PREFIX.length)));
    return kept && ownsMediaFile(db, path, userId, 'JOB_PHOTO') ? path : null;
  };
  return (value) => {
    if (value === undefined || value === null) return [];
    if (!Array.isArray(value)) throw unprocessable(JOB_PHOTO_MESSAGES.notList);
    if (value.length > MAX_JOB_PHOTOS) throw unprocessable(JOB_PHOTO_MESSAGES.tooMany);
    return value.map((url) => {
      const path = ownPath(url);
      if (path === null) throw unprocessable(JOB_PHOTO_MESSAGES.unknown);
      return path;
    });
  };
}

/**
 * Whether the caller may set this address as the profile photo: an address on the caller's
 * origin of an upload of theirs, made for their profile and still in the store.
 */
export async function isOwnProfilePhoto(
  { db, store, userId, origin }: PhotoOwner,
  url: string,
): Promise<boolean> {
  const name = MediaStore.nameInUrl(url);
  if (name === null || !url.startsWith(`${origin}${UPLOAD_PREFIX}`)) return false;
  return ownsMediaFile(db, UPLOAD_PREFIX + name, userId, 'PROFILE_PHOTO') && (await store.has(name));
}

/**
 * Sets (or with null clears) the profile photo. The photo it replaces goes, file and all, only
 * when it is the caller's own upload: an address that names somebody else's file is forgotten,
 * never deleted.
 */
export async function replaceProfilePhoto(
  db: Db,
  store: MediaStore,
  userId: string,
  url: string | null,
): Promise<void> {
  const previous = setProfilePhoto(db, userId, url);
  const previousName = previous === null ? null : MediaStore.nameInUrl(previous);
  if (previousName === null || previousName === (url === null ? null : MediaStore.nameInUrl(url))) return;
  const path = UPLOAD_PREFIX + previousName;
  if (!ownsMediaFile(db, path, userId, 'PROFILE_PHOTO')) return;
  forgetMediaFile(db, path);
  await store.remove(previousName);
}
