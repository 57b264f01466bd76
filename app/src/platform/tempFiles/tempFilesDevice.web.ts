import type { LocalFile } from '../localFile';
import type { TempFiles } from './tempFilesContract';

/**
 * Browsers: each file is a blob reached through an object URL, which uploads (a worker of this page)
 * and previews read like any address. Writing a name again revokes the URL of the file it held, so the
 * replaced content is gone, as an overwritten file would be.
 */
export function createDeviceTempFiles(): TempFiles {
  const urls = new Map<string, string>();
  const keep = (name: string, blob: Blob): LocalFile => {
    const previous = urls.get(name);
    const uri = URL.createObjectURL(blob);
    urls.set(name, uri);
    if (previous !== undefined) URL.revokeObjectURL(previous);
    return { uri, name, mimeType: blob.type, size: blob.size };
  };
  return {
    async write(name, bytes, mimeType) {
      return keep(name, new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }));
    },
    async move(uri, name, mimeType) {
      const response = await fetch(uri);
      if (!response.ok) throw new Error(`Could not read ${uri}: status ${response.status}`);
      const blob = await response.blob();
      const file = keep(name, blob.type === mimeType ? blob : new Blob([blob], { type: mimeType }));
      if (uri.startsWith('blob:') && uri !== file.uri && ![...urls.values()].includes(uri)) URL.revokeObjectURL(uri);
      return file;
    },
  };
}
