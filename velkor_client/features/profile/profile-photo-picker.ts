import * as ImagePicker from 'expo-image-picker';
import type { LocalFile } from 'velkor_shared/src/media/local-file';

import { preparedPhoto } from '../../core/media/prepared-photo';

/**
 * One photo from the library, scaled and saved the way job photos are, or null when the customer
 * cancels.
 */
export async function pickProfilePhoto(): Promise<LocalFile | null> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: false,
    // Full quality from the picker: the one lossy save is the scaled one.
    quality: 1,
  });
  const asset = result.canceled ? undefined : result.assets[0];
  if (asset === undefined) return null;
  return preparedPhoto(asset, 'profile-photo.jpg');
}
