import type * as ImagePicker from 'expo-image-picker';
import { fileNameOf, type LocalFile } from 'velkor_shared/src/media/local-file';
import { fitWithin, PHOTO_QUALITY } from 'velkor_shared/src/media/photo-size';

import { showDialog } from '../../../core/views/overlay-store';

// The picker and the image manipulator are loaded when the customer adds photos, not at start:
// the browser fetches them as a chunk of their own.

function pickedFile(asset: ImagePicker.ImagePickerAsset, index: number): LocalFile {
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

/** The name of the saved JPEG: the picked file's, ending in .jpg. */
function jpegName(picked: LocalFile): string {
  const name = fileNameOf(picked.path);
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name}.jpg`;
}

/**
 * The photo as it is sent: scaled down to fit 1600 by 1600 pixels when larger, saved as a JPEG at
 * quality 80. A picture the platform cannot decode (HEIC in most browsers) goes as it was picked;
 * the server still takes it.
 */
async function preparedFile(asset: ImagePicker.ImagePickerAsset, index: number): Promise<LocalFile> {
  const picked = pickedFile(asset, index);
  try {
    const { ImageManipulator, SaveFormat } = await import('expo-image-manipulator');
    let image = await ImageManipulator.manipulate(asset.uri).renderAsync();
    // Sized from the decoded picture: the picker does not always know the size on the web.
    const size = fitWithin({ width: image.width, height: image.height });
    if (size !== null) image = await ImageManipulator.manipulate(image).resize(size).renderAsync();
    const saved = await image.saveAsync({ compress: PHOTO_QUALITY, format: SaveFormat.JPEG });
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

/**
 * The job photo picker's source: the choice of camera or library, then the platform's picker
 * (a file chooser on the web). Null when the customer cancels; throws when the picker cannot open.
 */
export async function chooseJobPhotos(max: number): Promise<LocalFile[] | null> {
  // Fetched while the choice is on screen, so the browser's file chooser opens within the tap.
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
  return Promise.all(result.assets.slice(0, max).map(preparedFile));
}
