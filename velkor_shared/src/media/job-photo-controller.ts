import { unwrapApiException } from '../exceptions/unwrap-api-exception';
import type { LocalFile } from './local-file';

export enum JobPhotoUploadState {
  pending = 'pending',
  uploading = 'uploading',
  uploaded = 'uploaded',
  failed = 'failed',
}

/** One photo of the queue; every change of state replaces the record. */
export class JobPhoto {
  constructor(
    readonly id: string,
    readonly file: LocalFile,
    readonly state: JobPhotoUploadState,
    readonly url: string | null = null,
    readonly error: string | null = null,
  ) {}
}

export const MAX_JOB_PHOTOS = 6;

/**
 * The photos of one form, uploaded one at a time in the background as soon as they are added.
 * The form owns it and disposes it when it closes; listeners hear of every change of the queue.
 */
export class JobPhotoController {
  private queue: JobPhoto[] = [];
  private nextId = 0;
  private disposed = false;
  private draining: Promise<void> | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly upload: (file: LocalFile) => Promise<string>) {}

  get photos(): readonly JobPhoto[] {
    return [...this.queue];
  }

  get uploadedUrls(): string[] {
    return this.queue.flatMap((p) => (p.url === null ? [] : [p.url]));
  }

  get remainingSlots(): number {
    return Math.max(0, MAX_JOB_PHOTOS - this.queue.length);
  }

  get isUploading(): boolean {
    return this.queue.some(
      (p) => p.state === JobPhotoUploadState.pending || p.state === JobPhotoUploadState.uploading,
    );
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Completes when the queue has no pending photo left. Files beyond the free slots are dropped. */
  addFiles(files: readonly LocalFile[]): Promise<void> {
    if (files.length === 0 || this.remainingSlots === 0) return Promise.resolve();
    for (const file of files.slice(0, this.remainingSlots)) {
      this.queue.push(new JobPhoto(`photo-${this.nextId++}`, file, JobPhotoUploadState.pending));
    }
    this.notify();
    return this.drain();
  }

  /** Puts a failed photo back in line; anything else is left alone. */
  retry(id: string): Promise<void> {
    const photo = this.queue.find((p) => p.id === id);
    if (photo?.state !== JobPhotoUploadState.failed) return Promise.resolve();
    this.replace(new JobPhoto(id, photo.file, JobPhotoUploadState.pending));
    this.notify();
    return this.drain();
  }

  /** Out of the queue at once; an upload in flight for it finishes unseen. */
  remove(id: string): void {
    const before = this.queue.length;
    this.queue = this.queue.filter((p) => p.id !== id);
    if (this.queue.length !== before) this.notify();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  // One drain at a time, so one upload at a time; a later start joins the running one.
  private drain(): Promise<void> {
    this.draining ??= this.runDrain().finally(() => {
      this.draining = null;
    });
    return this.draining;
  }

  private async runDrain(): Promise<void> {
    while (!this.disposed) {
      // Searched from the front each time: a retried photo goes before those added after it.
      const next = this.queue.find((p) => p.state === JobPhotoUploadState.pending);
      if (next === undefined) return;
      this.replace(new JobPhoto(next.id, next.file, JobPhotoUploadState.uploading, next.url, next.error));
      this.notify();
      let done: JobPhoto;
      try {
        const url = await this.upload(next.file);
        done = new JobPhoto(next.id, next.file, JobPhotoUploadState.uploaded, url);
      } catch (error) {
        done = new JobPhoto(
          next.id,
          next.file,
          JobPhotoUploadState.failed,
          null,
          unwrapApiException(error).message,
        );
      }
      // Removed meanwhile: the result is dropped.
      if (this.replace(done)) this.notify();
    }
  }

  private replace(photo: JobPhoto): boolean {
    const index = this.queue.findIndex((p) => p.id === photo.id);
    if (index < 0) return false;
    this.queue = this.queue.map((p, i) => (i === index ? photo : p));
    return true;
  }

  private notify(): void {
    if (this.disposed) return;
    for (const listener of [...this.listeners]) listener();
  }
}
