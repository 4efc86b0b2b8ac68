import type * as ImagePicker from 'expo-image-picker';
import type { LocalFile } from '@shared/media/local-file';

import { preparedPhoto } from '@/core/media/prepared-photo';
import { showDialog } from '@/core/views/overlay-store';

/**
 * The job photo picker's source: the choice of camera or library, then the platform's picker
 * (a file chooser on the web). Null when the customer cancels; throws when the picker cannot open.
 */
export async function chooseJobPhotos(max: number): Promise<LocalFile[] | null> {
  // The picker is loaded on demand (in the browser, a chunk of its own), fetched while the choice
  // is on screen so the file chooser still opens within the tap.
  const loading = import('expo-image-picker');
  loading.catch(() => undefined); // met again below, unless the customer dismisses the choice
  const source = await showDialog<'camera' | 'library' | null>({
    title: 'Add a photo',
    message: '',
    actions: [
      { label: 'Take a photo', value: 'camera', testID: 'photo-source-camera' },
      { label: 'Choose from library', value: 'library', filled: true, testID: 'photo-source-library' },
    ],
    barrierDismissible: true,
    dismissValue: null,
  });
  if (source === null) return null;
  const ImagePicker = await loading;
  // Full quality from the picker: the one lossy save is ours, after scaling.
  const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 1 };
  let result: ImagePicker.ImagePickerResult;
  if (source === 'camera') {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) throw new Error('camera permission refused');
    result = await ImagePicker.launchCameraAsync({ ...options, cameraType: ImagePicker.CameraType.back });
  } else {
    result = await ImagePicker.launchImageLibraryAsync({
      ...options,
      allowsMultipleSelection: max > 1,
      selectionLimit: max,
    });
  }
  if (result.canceled) return null;
  return Promise.all(
    result.assets.slice(0, max).map((asset, i) => preparedPhoto(asset, `photo-${i + 1}.jpg`)),
  );
}
