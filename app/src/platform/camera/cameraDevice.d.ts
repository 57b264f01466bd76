import type { CameraAccess } from './cameraContract';

/** The device's camera through expo-camera: cameraDevice.native.ts on phones, cameraDevice.web.ts (getUserMedia, with
    the bar-code decoder served from the app's own build) in browsers. */
export declare function createDeviceCamera(): CameraAccess;
