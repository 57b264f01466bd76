import * as ExpoImagePicker from 'expo-image-picker';

import { pickedImageName, type ImagePicker, type PickedImage } from './imagePickerContract';

function picked(result: ExpoImagePicker.ImagePickerResult): PickedImage | null {
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  const file = asset.file;
  return {
    uri: asset.uri,
    name: pickedImageName(file?.name ?? asset.fileName, asset.uri, asset.mimeType),
    mimeType: asset.mimeType,
    width: asset.width,
    height: asset.height,
    async readBytes() {
      const buffer = file ? await file.arrayBuffer() : await (await fetch(asset.uri)).arrayBuffer();
      return new Uint8Array(buffer);
    },
  };
}

/**
 * Browsers: the file chooser, limited to pictures. For the camera it asks for a capture, which phones'
 * browsers answer with their camera and desktop browsers with the plain chooser.
 */
export function createDeviceImagePicker(): ImagePicker {
  return {
    async pickImage(source, options = {}) {
      if (source === 'camera') {
        const cameraType = options.cameraType === 'front' ? ExpoImagePicker.CameraType.front : ExpoImagePicker.CameraType.back;
        return picked(await ExpoImagePicker.launchCameraAsync({ mediaTypes: ['images'], cameraType }));
      }
      return picked(await ExpoImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'] }));
    },
  };
}
