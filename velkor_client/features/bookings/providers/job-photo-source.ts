import * as ImagePicker from 'expo-image-picker';
import type { LocalFile } from 'velkor_shared/src/media/local-file';

import { showDialog } from '../../../core/views/overlay-store';

// Photos leave at quality 80. The picker itself cannot scale them down to 1600 pixels; that
// would take an image manipulator, which the app does not ship yet.
const QUALITY = 0.8;

function toLocalFile(asset: ImagePicker.ImagePickerAsset, index: number): LocalFile {
  const file = asset.file;
  // On the web the browser hands over the file itself; on a phone the uploader reads the path.
  if (file !== undefined) {
    return {
      path: asset.fileName ?? file.name ?? `photo-${index + 1}.jpg`,
      previewUri: asset.uri,
      read: async () => file,
    };
  }
  return { path: asset.uri };
}

/**
 * The job photo picker's source: the choice of camera or library, then the platform's picker
 * (a file chooser on the web). Null when the customer cancels; throws when the picker cannot open.
 */
export async function chooseJobPhotos(max: number): Promise<LocalFile[] | null> {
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
  const options: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: QUALITY };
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
  return result.assets.slice(0, max).map(toLocalFile);
}
