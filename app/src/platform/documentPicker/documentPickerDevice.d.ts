import type { DocumentPicker } from './documentPickerContract';

/** expo-document-picker: the system picker on phones (documentPickerDevice.native.ts), the file chooser in browsers (documentPickerDevice.web.ts). */
export declare function createDeviceDocumentPicker(): DocumentPicker;
