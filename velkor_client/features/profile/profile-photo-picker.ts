import type * as ImagePickerModule from 'expo-image-picker';
import type { LocalFile } from 'velkor_shared/src/media/local-file';

let picker: Promise<typeof ImagePickerModule> | null = null;

/**
 * The image picker is loaded on demand (in the browser, a chunk of its own). The edit screen
 * calls this when it opens, so a tap on the photo finds it ready and the browser's file chooser
 * opens within the tap. A failed fetch is forgotten, so the next tap fetches again.
 */
export function preparePhotoPicker(): Promise<typeof ImagePickerModule> {
  picker ??= import('expo-image-picker').catch((failure: unknown) => {
    picker = null;
    throw failure;
  });
  return picker;
}

/**
 * One photo from the library, or null when the customer cancels. On the web the browser hands over
 * the file itself, so the upload reads its bytes; on a phone the uploader reads it from its path.
 */
export async function pickProfilePhoto(): Promise<LocalFile | null> {
  const ImagePicker = await preparePhotoPicker();
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: false,
    quality: 0.85,
  });
  const asset = result.canceled ? undefined : result.assets[0];
  if (asset === undefined) return null;
  const file = asset.file;
  if (file !== undefined) {
    return {
      path: asset.fileName ?? file.name ?? 'profile-photo.jpg',
      previewUri: asset.uri,
      read: async () => file,
    };
  }
  return { path: asset.uri };
}
