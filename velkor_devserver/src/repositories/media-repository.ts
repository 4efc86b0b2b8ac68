import type { Db } from '../db';

/** What a photo was uploaded for. */
export const MEDIA_CONTEXTS = ['JOB_PHOTO', 'PROFILE_PHOTO'] as const;
export type MediaContext = (typeof MEDIA_CONTEXTS)[number];

/** A photo this server keeps, by its path ("/media/uploads/<name>" or "/media/seed/<name>.png"). */
export interface MediaFile {
  path: string;
  ownerId: string;
  context: MediaContext;
  referenceId: string | null;
  originalName: string | null;
  createdAt: string;
}

/** Records a photo and its owner; a path already recorded keeps the owner it has. */
export function recordMediaFile(db: Db, file: MediaFile): void {
  db.prepare(
    `INSERT INTO media_files (path, owner_id, context, reference_id, original_name, created_at)
     VALUES (@path, @ownerId, @context, @referenceId, @originalName, @createdAt)
     ON CONFLICT (path) DO NOTHING`,
  ).run(file);
}

/** Whether the photo at `path` is this user's, uploaded for `context`. */
export function ownsMediaFile(db: Db, path: string, ownerId: string, context: MediaContext): boolean {
  return (
    db
      .prepare('SELECT 1 FROM media_files WHERE path = ? AND owner_id = ? AND context = ?')
      .get(path, ownerId, context) !== undefined
  );
}

export function forgetMediaFile(db: Db, path: string): void {
  db.prepare('DELETE FROM media_files WHERE path = ?').run(path);
}

/** Forgets every photo of a user, attached or not; returns their paths, for the files to go too. */
export function forgetMediaOf(db: Db, ownerId: string): string[] {
  const paths = (
    db.prepare('SELECT path FROM media_files WHERE owner_id = ?').all(ownerId) as { path: string }[]
  ).map((r) => r.path);
  db.prepare('DELETE FROM media_files WHERE owner_id = ?').run(ownerId);
  return paths;
}
