import { ApiException } from '../exceptions/api-exception';
import { FILE_MISSING } from '../exceptions/unwrap-api-exception';
import { fileNameOf, mimeTypeOf, type LocalFile } from '../media/local-file';
import { type JsonObject } from '../models/json';
import type { ApiClient } from './api-client';
import { dataOr } from './envelope';

export type MediaUploadContext = 'JOB_PHOTO' | 'PROFILE_PHOTO';

export const MEDIA_MESSAGES = {
  notStored:
    'The upload finished but the server did not return the stored file, so it was most likely not saved. Please try uploading it again.',
  noLocation:
    'The photo uploaded but the server did not return its location, so it cannot be attached to this job. Please try adding the photo again.',
} as const;

/** What React Native's FormData takes for a file it reads itself. */
interface NativeFilePart {
  uri: string;
  name: string;
  type: string;
}

/** Uploads to the server's media store: job photos and the profile photo. */
export class MediaApi {
  constructor(private readonly client: ApiClient) {}

  /** The stored file as the server describes it. */
  async uploadFile(
    context: MediaUploadContext,
    file: LocalFile,
    referenceId?: string | null,
  ): Promise<JsonObject> {
    const name = fileNameOf(file.path);
    const type = mimeTypeOf(name);
    const body = new FormData();
    if (file.read !== undefined) {
      let bytes: Blob;
      try {
        bytes = await file.read();
      } catch {
        throw FILE_MISSING;
      }
      // Re-wrapped so the part carries the type of the name, whatever the platform guessed.
      body.append('file', new Blob([bytes], { type }), name);
    } else {
      const part: NativeFilePart = { uri: file.path, name, type };
      body.append('file', part as unknown as Blob);
    }
    body.append('context', context);
    if (referenceId !== undefined && referenceId !== null && referenceId !== '') {
      body.append('referenceId', referenceId);
    }

    // Sent as a form: the platform writes its content type with the boundary.
    const response = await this.client.http.post('/api/v1/media/upload', body);
    const stored = dataOr(response, (data) => data, null);
    if (stored === null) throw new ApiException(0, MEDIA_MESSAGES.notStored);
    return stored;
  }

  /** The URL of the stored photo, for the booking or quote request it goes with. */
  async uploadJobPhoto(file: LocalFile): Promise<string> {
    const stored = await this.uploadFile('JOB_PHOTO', file);
    const url = stored.url;
    if (typeof url !== 'string' || url === '') throw new ApiException(0, MEDIA_MESSAGES.noLocation);
    return url;
  }
}
