import { imagePicker } from '../imagePicker/imagePicker';
import type { DocumentScanner } from './documentScannerContract';

/**
 * Browsers have no document scanner: the page is photographed with the camera (phones' browsers open it
 * for the file chooser's capture; desktop browsers offer the chooser, so a picture of the page can be
 * picked instead).
 */
export function createDeviceDocumentScanner(): DocumentScanner {
  return {
    async scanFirstPage() {
      const picture = await imagePicker().pickImage('camera', { cameraType: 'back' });
      if (!picture) return null;
      return { uri: picture.uri, name: picture.name, mimeType: picture.mimeType };
    },
  };
}
