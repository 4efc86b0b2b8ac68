import type * as ImagePickerModule from 'expo-image-picker';
import type { LocalFile } from '@shared/media/local-file';
import { PROFILE_PHOTO_LIMITS } from '@shared/media/photo-size';
import { OnDemand } from '@shared/on-demand';

import { preparedPhoto } from '../../core/media/prepared-photo';

const picker = new OnDemand<typeof ImagePickerModule>(() => import('expo-image-picker'));

/**
 * The image picker is loaded on demand (in the browser, a chunk of its own). The edit screen
 * calls this when it opens, so a tap on the photo finds it ready and the browser's file chooser
 * opens within the tap. A failed fetch is forgotten, so the next tap fetches again.
 */
export function preparePhotoPicker(): Promise<typeof ImagePickerModule> {
  return picker.fetch();
}

/**
 * One photo from the library, scaled to fit 800 by 800 pixels and saved at quality 85 (an avatar
 * needs no more), or null when the customer cancels.
 */
export async function pickProfilePhoto(): Promise<LocalFile | null> {
  const ImagePicker = await preparePhotoPicker();
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: false,
    // Full quality from the picker: the one lossy save is the scaled one.
    quality: 1,
  });
  const asset = result.canceled ? undefined : result.assets[0];
  if (asset === undefined) return null;
  return preparedPhoto(asset, 'profile-photo.jpg', PROFILE_PHOTO_LIMITS);
}
