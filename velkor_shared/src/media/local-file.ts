/**
 * A file picked on the device, as the upload needs it. On phones the native uploader reads the
 * file from its path; on the web (and in Node) JavaScript holds the bytes, so `read` hands them over.
 */
export interface LocalFile {
  /** The file's path or URI; its name is what follows the last "/". */
  readonly path: string;
  /** Where a view shows the picture from; the path when left out (a blob: URL on the web). */
  readonly previewUri?: string;
  /** The bytes, read when the upload starts. Left out on phones. */
  readonly read?: () => Promise<Blob>;
}

/** The part of a path after its last "/". */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

// The types a phone's camera, gallery or file chooser hands over, and a few it may be asked to send.
const TYPES_BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  jpe: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  avif: 'image/avif',
  bmp: 'image/bmp',
  tif: 'image/tiff',
  tiff: 'image/tiff',
  svg: 'image/svg+xml',
  pdf: 'application/pdf',
  txt: 'text/plain',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
};

/** The MIME type of a file name's extension, "application/octet-stream" for one not known. */
export function mimeTypeOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const extension = dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
  return TYPES_BY_EXTENSION[extension] ?? 'application/octet-stream';
}
