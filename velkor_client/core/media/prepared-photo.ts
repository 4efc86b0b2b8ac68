import type { ImagePickerAsset } from 'expo-image-picker';
import { fileNameOf, type LocalFile } from '@shared/media/local-file';
import { fitWithin, JOB_PHOTO_LIMITS, type PhotoLimits } from '@shared/media/photo-size';

/** What the picker handed over, as the upload needs it; `fallbackName` when it gave no name. */
function pickedFile(asset: ImagePickerAsset, fallbackName: string): LocalFile {
  const file = asset.file;
  // On the web the browser hands over the file itself; on a phone the uploader reads the path.
  if (file !== undefined) {
    return {
      path: asset.fileName ?? file.name ?? fallbackName,
      previewUri: asset.uri,
      read: async () => file,
    };
  }
  return { path: asset.uri };
}

/** The name of the saved JPEG: the picked file's, ending in .jpg. */
function jpegName(picked: LocalFile): string {
  const name = fileNameOf(picked.path);
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name}.jpg`;
}

/**
 * A picked photo as it is sent: scaled down to fit the limits' square when larger (job photos
 * 1600 by 1600 pixels, the profile photo 800 by 800), saved as a JPEG at their quality. A picture
 * the platform cannot decode (HEIC in most browsers) goes as it was picked; the server still takes
 * it. Ask the picker for full quality: the one lossy save is this one, after scaling.
 */
export async function preparedPhoto(
  asset: ImagePickerAsset,
  fallbackName: string,
  limits: PhotoLimits = JOB_PHOTO_LIMITS,
): Promise<LocalFile> {
  const picked = pickedFile(asset, fallbackName);
  try {
    // Loaded after the pick, not at start: the browser fetches it as a chunk of its own.
    const { ImageManipulator, SaveFormat } = await import('expo-image-manipulator');
    let image = await ImageManipulator.manipulate(asset.uri).renderAsync();
    // Sized from the decoded picture: the picker does not always know the size on the web.
    const size = fitWithin({ width: image.width, height: image.height }, limits.maxSide);
    if (size !== null) image = await ImageManipulator.manipulate(image).resize(size).renderAsync();
    const saved = await image.saveAsync({ compress: limits.quality, format: SaveFormat.JPEG });
    if (picked.read === undefined) return { path: saved.uri };
    // On the web the saved picture is a blob: URL in this page.
    return {
      path: jpegName(picked),
      previewUri: saved.uri,
      read: async () => (await fetch(saved.uri)).blob(),
    };
  } catch {
    return picked;
  }
}
