import multipart from '@fastify/multipart';
import type { FastifyError, FastifyPluginAsync, FastifyRequest } from 'fastify';
import { fileTypeFromBuffer } from 'file-type';

import { signedInRoute, userIdOf } from '../auth/require-user';
import { success } from '../envelope';
import { HttpError } from '../errors';
import { MediaStore } from '../media/media-store';
import { replaceProfilePhoto, UPLOAD_PREFIX } from '../media/own-photos';
import { MEDIA_CONTEXTS, recordMediaFile } from '../repositories/media-repository';
import { requestOrigin } from '../request-origin';
import { fileNameOf } from '../validation';

/** The largest file taken. Job photos leave the phone scaled to 1600 pixels; this leaves room. */
export const DEFAULT_MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

export interface MediaRoutesOptions {
  store: MediaStore;
  maxUploadBytes?: number;
  ownOrigin: () => string;
}

const REFERENCE_ID = /^[A-Za-z0-9_-]{1,64}$/;
const FIELD_MAX_BYTES = 256;

export const MEDIA_MESSAGES = {
  noFile: 'Choose a photo to upload.',
  notImage: 'Only photos can be uploaded: choose a JPEG, PNG, WebP or HEIC image.',
  notMultipart: 'Send the photo as a multipart form.',
  context: 'Say what the upload is for: JOB_PHOTO or PROFILE_PHOTO.',
  referenceId: 'The reference id is not valid.',
  notYourProfile: 'You can only change your own profile photo.',
  tooMany: 'Upload one photo at a time.',
  malformed: 'The photo did not arrive as a complete form. Try uploading it again.',
} as const;

// Anyone with the address can load a photo, so a copy kept along the way is the browser's own,
// and only for a while: a photo the customer removes, or whose account closes, does not live on.
export const PHOTO_CACHE_CONTROL = 'private, max-age=600';

export function tooLargeMessage(maxBytes: number): string {
  return `That photo is too large. Choose one under ${Math.floor(maxBytes / (1024 * 1024))} MB.`;
}

interface Upload {
  bytes: Buffer | null;
  fileName: string | null;
  context: string | null;
  referenceId: string | null;
}

/** Reads the whole form; the file stays in memory, which the size limit keeps small. */
async function readUpload(request: FastifyRequest, maxBytes: number): Promise<Upload> {
  const upload: Upload = { bytes: null, fileName: null, context: null, referenceId: null };
  try {
    for await (const part of request.parts({
      limits: { fileSize: maxBytes, files: 1, fields: 4, parts: 5, fieldSize: FIELD_MAX_BYTES },
    })) {
      if (part.type === 'file') {
        if (part.fieldname !== 'file') {
          part.file.resume(); // an unexpected file is read past, not kept
          continue;
        }
        upload.bytes = await part.toBuffer();
        upload.fileName = fileNameOf(part.filename);
      } else if (part.fieldname === 'context' && typeof part.value === 'string') {
        upload.context = part.value;
      } else if (part.fieldname === 'referenceId' && typeof part.value === 'string') {
        upload.referenceId = part.value;
      }
    }
  } catch (error) {
    const code = (error as FastifyError).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE')
      throw new HttpError(413, 'FILE_TOO_LARGE', tooLargeMessage(maxBytes));
    if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
      throw new HttpError(413, 'PAYLOAD_TOO_LARGE', MEDIA_MESSAGES.tooMany);
    }
    // Anything else is the form itself failing to parse (no boundary, a closing boundary that never
    // comes, a broken part header): the sender's fault, not ours.
    throw new HttpError(400, 'MALFORMED_MULTIPART', MEDIA_MESSAGES.malformed);
  }
  return upload;
}

/**
 * Uploads of photos (job photos, the profile photo) and their files. Registered under /api/v1;
 * the files themselves are served at /media/uploads/<name>, outside the prefix.
 */
export const mediaRoutes: FastifyPluginAsync<MediaRoutesOptions> = async (
  app,
  { store, maxUploadBytes = DEFAULT_MAX_UPLOAD_BYTES, ownOrigin },
) => {
  // Registered here so multipart bodies are parsed on this route only.
  await app.register(multipart, { throwFileSizeLimit: true });

  app.post('/media/upload', signedInRoute(app), async (request, reply) => {
    if (!request.isMultipart())
      throw new HttpError(415, 'UNSUPPORTED_MEDIA_TYPE', MEDIA_MESSAGES.notMultipart);
    const upload = await readUpload(request, maxUploadBytes);

    const context = MEDIA_CONTEXTS.find((c) => c === upload.context);
    if (context === undefined) throw HttpError.validation(MEDIA_MESSAGES.context);
    const referenceId = upload.referenceId === null || upload.referenceId === '' ? null : upload.referenceId;
    if (referenceId !== null && !REFERENCE_ID.test(referenceId)) {
      throw HttpError.validation(MEDIA_MESSAGES.referenceId);
    }
    if (upload.bytes === null || upload.bytes.length === 0) throw HttpError.validation(MEDIA_MESSAGES.noFile);
    const userId = userIdOf(request);
    if (context === 'PROFILE_PHOTO' && referenceId !== null && referenceId !== userId) {
      throw new HttpError(403, 'FORBIDDEN', MEDIA_MESSAGES.notYourProfile);
    }

    // The type comes from the bytes; the name and the declared type are the sender's word only.
    const detected = await fileTypeFromBuffer(upload.bytes);
    if (detected === undefined || !MediaStore.isKeptType(detected.mime)) {
      throw new HttpError(415, 'UNSUPPORTED_MEDIA_TYPE', MEDIA_MESSAGES.notImage);
    }
    const stored = await store.save(upload.bytes, detected.mime);
    request.log.info(
      { userId, context, sizeBytes: stored.sizeBytes, type: stored.contentType },
      'media stored',
    );
    recordMediaFile(app.db, {
      path: UPLOAD_PREFIX + stored.name,
      ownerId: userId,
      context,
      referenceId,
      originalName: upload.fileName,
      createdAt: new Date().toISOString(),
    });
    const url = `${requestOrigin(request, ownOrigin)}${UPLOAD_PREFIX}${stored.name}`;
    // The new photo is the profile's at once; the one it replaces is not kept.
    if (context === 'PROFILE_PHOTO') await replaceProfilePhoto(app.db, store, userId, url);
    return reply.code(201).send(
      success('File uploaded', {
        url,
        fileName: stored.name,
        originalFileName: upload.fileName,
        contentType: stored.contentType,
        sizeBytes: stored.sizeBytes,
        context,
        referenceId,
      }),
    );
  });
};

/** The uploaded files, at the address the upload answered with. */
export const mediaFileRoutes: FastifyPluginAsync<{ store: MediaStore }> = async (app, { store }) => {
  app.get<{ Params: { name: string } }>('/media/uploads/:name', async (request, reply) => {
    const file = await store.read(request.params.name);
    if (file === null) throw HttpError.notFound('That photo could not be found.');
    return reply
      .type(file.contentType)
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', PHOTO_CACHE_CONTROL)
      .send(file.bytes);
  });
};
