import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { readFile, rename, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

/** The image types the server keeps, by the extension of the stored file. */
const IMAGE_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  heic: 'image/heic',
  heif: 'image/heif',
  avif: 'image/avif',
};

const EXTENSION_BY_TYPE = new Map(Object.entries(IMAGE_TYPES).map(([ext, type]) => [type, ext]));

// 32 hex digits and one of the kept extensions: a name this store made, so it can never leave the folder.
const STORED_NAME = new RegExp(`^[0-9a-f]{32}\\.(${Object.keys(IMAGE_TYPES).join('|')})$`);

export interface StoredFile {
  name: string;
  contentType: string;
  sizeBytes: number;
}

/**
 * Uploaded files on disk, outside the database, under random names. Only the names it handed out
 * are read back, with the content type the bytes were found to have.
 */
export class MediaStore {
  private constructor(
    readonly dir: string,
    private readonly ownsDir: boolean,
  ) {}

  /** A store in `dir` (created when missing), or in a fresh temporary folder removed by `close`. */
  static open(dir?: string): MediaStore {
    if (dir === undefined) return new MediaStore(mkdtempSync(path.join(tmpdir(), 'velkor-media-')), true);
    mkdirSync(dir, { recursive: true });
    return new MediaStore(dir, false);
  }

  /** The stored name an address of ours points at ("/media/uploads/<name>"), or null. */
  static nameInUrl(url: string): string | null {
    let pathname: string;
    try {
      pathname = new URL(url, 'http://localhost').pathname;
    } catch {
      return null;
    }
    const match = /^\/media\/uploads\/([^/]+)$/.exec(pathname);
    return match !== null && STORED_NAME.test(match[1]) ? match[1] : null;
  }

  async has(name: string): Promise<boolean> {
    return (await this.read(name)) !== null;
  }

  /** Deletes a file this store made; a name it never made, or one already gone, is left alone. */
  async remove(name: string): Promise<void> {
    if (!STORED_NAME.test(name)) return;
    rmSync(path.join(this.dir, name), { force: true });
  }

  static isKeptType(contentType: string): boolean {
    return EXTENSION_BY_TYPE.has(contentType);
  }

  async save(bytes: Buffer, contentType: string): Promise<StoredFile> {
    const ext = EXTENSION_BY_TYPE.get(contentType);
    if (ext === undefined) throw new Error(`not an image type this store keeps: ${contentType}`);
    const name = `${randomBytes(16).toString('hex')}.${ext}`;
    // Written under a temporary name first, so a reader never sees half a file.
    const partial = path.join(this.dir, `.${name}.partial`);
    await writeFile(partial, bytes, { flag: 'wx' });
    await rename(partial, path.join(this.dir, name));
    return { name, contentType, sizeBytes: bytes.length };
  }

  /** The bytes and type of a stored file, or null for a name this store never made. */
  async read(name: string): Promise<{ bytes: Buffer; contentType: string } | null> {
    const ext = STORED_NAME.exec(name)?.[1];
    if (ext === undefined) return null;
    try {
      return { bytes: await readFile(path.join(this.dir, name)), contentType: IMAGE_TYPES[ext] };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }

  /** Whether `name` is a file this store made and still holds. */
  holds(name: string): boolean {
    return STORED_NAME.test(name) && existsSync(path.join(this.dir, name));
  }

  close(): void {
    if (this.ownsDir) rmSync(this.dir, { recursive: true, force: true });
  }
}
