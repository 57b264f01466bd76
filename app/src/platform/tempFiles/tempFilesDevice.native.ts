import { File, Paths } from 'expo-file-system';

import type { TempFiles } from './tempFilesContract';

/** Files in the app's cache directory, which the system may empty when storage runs low. */
export function createDeviceTempFiles(): TempFiles {
  return {
    async write(name, bytes, mimeType) {
      const file = new File(Paths.cache, name);
      file.create({ overwrite: true, intermediates: true });
      file.write(bytes);
      return { uri: file.uri, name, mimeType, size: bytes.length };
    },
    async move(uri, name, mimeType) {
      const target = new File(Paths.cache, name);
      const source = new File(uri);
      if (source.uri !== target.uri) await source.move(target, { overwrite: true });
      return { uri: target.uri, name, mimeType, size: target.size };
    },
  };
}
