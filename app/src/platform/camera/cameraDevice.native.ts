/*
 * Reads and requests the camera permission through expo-camera, passing on only granted and
 * canAskAgain; a failing call rejects to the caller.
 */
import { Camera } from 'expo-camera';

import type { CameraAccess } from './cameraContract';

export function createDeviceCamera(): CameraAccess {
  return {
    async permission() {
      const { granted, canAskAgain } = await Camera.getCameraPermissionsAsync();
      return { granted, canAskAgain };
    },
    async requestPermission() {
      const { granted, canAskAgain } = await Camera.requestCameraPermissionsAsync();
      return { granted, canAskAgain };
    },
  };
}
