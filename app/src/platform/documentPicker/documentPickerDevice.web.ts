import * as ExpoDocumentPicker from 'expo-document-picker';

import type { DocumentPicker } from './documentPickerContract';

/** Browsers: the file chooser; the chosen file is read through its blob: URI. */
export function createDeviceDocumentPicker(): DocumentPicker {
  return {
    async pickDocument() {
      const result = await ExpoDocumentPicker.getDocumentAsync({ type: '*/*', multiple: false });
      const asset = result.canceled ? undefined : result.assets[0];
      if (!asset) return null;
      return { uri: asset.uri, name: asset.file?.name ?? asset.name, mimeType: asset.mimeType, size: asset.size };
    },
  };
}
