import type { ImagePicker } from './imagePickerContract';

/** The device's camera and gallery through expo-image-picker: imagePickerDevice.native.ts on phones, imagePickerDevice.web.ts (the file chooser) in browsers. */
export declare function createDeviceImagePicker(): ImagePicker;
