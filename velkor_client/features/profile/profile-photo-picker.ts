import * as ImagePicker from 'expo-image-picker';
import type { LocalFile } from 'velkor_shared/src/media/local-file';

/**
 * One photo from the library, or null when the customer cancels. On the web the browser hands over
 * the file itself, so the upload reads its bytes; on a phone the uploader reads it from its path.
 */
export async function pickProfilePhoto(): Promise<LocalFile | null> {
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
