import * as ExpoDocumentPicker from 'expo-document-picker';

import type { DocumentPicker } from './documentPickerContract';

export function createDeviceDocumentPicker(): DocumentPicker {
  return {
    async pickDocument() {
      // A copy in the cache gives a file:// URI that the native upload can read, whatever the provider.
      const result = await ExpoDocumentPicker.getDocumentAsync({ type: '*/*', multiple: false, copyToCacheDirectory: true });
      const asset = result.canceled ? undefined : result.assets[0];
      if (!asset) return null;
      return { uri: asset.uri, name: asset.name, mimeType: asset.mimeType, size: asset.size };
    },
  };
}
