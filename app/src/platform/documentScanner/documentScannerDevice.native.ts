import * as ExpoImagePicker from 'expo-image-picker';

import { DocumentScannerPermissionError, pageName, type DocumentScanner } from './documentScannerContract';

const MAX_PAGES = 100;

/** VisionKit on iOS and the ML Kit scanner on Android, through react-native-document-scanner-plugin. */
export function createDeviceDocumentScanner(): DocumentScanner {
  return {
    async scanFirstPage() {
      const permission = await ExpoImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) throw new DocumentScannerPermissionError();
      // Loaded when first used: the native module is looked up as the package loads.
      const { default: scanner, ResponseType, ScanDocumentResponseStatus } = await import('react-native-document-scanner-plugin');
      const result = await scanner.scanDocument({
        maxNumDocuments: MAX_PAGES,
        croppedImageQuality: 100,
        responseType: ResponseType.ImageFilePath,
      });
      const first = result.status === ScanDocumentResponseStatus.Cancel ? undefined : result.scannedImages?.[0];
      if (!first) return null;
      const uri = /^[a-z][a-z0-9+.-]*:/i.test(first) ? first : `file://${first}`;
      return { uri, name: pageName(uri), mimeType: 'image/jpeg' };
    },
  };
}
