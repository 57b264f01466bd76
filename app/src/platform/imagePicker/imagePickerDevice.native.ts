/*
 * Gets one picture from the camera or the gallery through expo-image-picker. The camera path asks
 * for permission first and throws ImagePickerPermissionError when it is refused. Both paths end in
 * the same mapping, which gives null for a cancelled pick and otherwise a PickedImage that reads
 * its bytes on demand.
 */
import * as ExpoImagePicker from 'expo-image-picker';

import { ImagePickerPermissionError, pickedImageName, type ImagePicker, type PickedImage } from './imagePickerContract';

/** Full resolution, no compression, no cropping step. */
const OPTIONS: ExpoImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 1, allowsEditing: false, exif: false };

function picked(result: ExpoImagePicker.ImagePickerResult): PickedImage | null {
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  return {
    uri: asset.uri,
    name: pickedImageName(asset.fileName, asset.uri, asset.mimeType),
    mimeType: asset.mimeType,
    width: asset.width,
    height: asset.height,
    // The platform's fetch reads file: and content: URIs.
    async readBytes() {
      // Each call fetches the URI again, so it must still be readable at that time.
      const response = await fetch(asset.uri);
      return new Uint8Array(await response.arrayBuffer());
    },
  };
}

export function createDeviceImagePicker(): ImagePicker {
  return {
    async pickImage(source, options = {}) {
      if (source === 'camera') {
        const permission = await ExpoImagePicker.requestCameraPermissionsAsync();
        if (!permission.granted) throw new ImagePickerPermissionError('camera');
        // Any value but "front", including none, selects the rear camera.
        const cameraType = options.cameraType === 'front' ? ExpoImagePicker.CameraType.front : ExpoImagePicker.CameraType.back;
        return picked(await ExpoImagePicker.launchCameraAsync({ ...OPTIONS, cameraType }));
      }
      // The system photo picker needs no library permission.
      return picked(await ExpoImagePicker.launchImageLibraryAsync(OPTIONS));
    },
  };
}
