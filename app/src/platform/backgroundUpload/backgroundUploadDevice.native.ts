import { File, UploadType } from 'expo-file-system';

import { BackgroundUploadError, type BackgroundUploader } from './backgroundUploadContract';

/** A path without a scheme, as some native pickers hand files over, becomes a file:// URI. */
export function fileUriOf(uri: string): string {
  return /^[a-z][a-z0-9+.-]*:/i.test(uri) ? uri : `file://${uri.startsWith('/') ? '' : '/'}${uri}`;
}

/**
 * The platform's own upload task: the file is read and sent by the native networking layer, off the
 * JavaScript thread, and on iOS the transfer goes on while the app is in the background.
 */
export function createDeviceBackgroundUploader(): BackgroundUploader {
  return {
    async upload(job) {
      try {
        const result = await new File(fileUriOf(job.fileUri)).upload(job.url, {
          httpMethod: 'POST',
          uploadType: UploadType.BINARY_CONTENT,
          headers: { ...job.headers },
          sessionType: 'background',
        });
        return { status: result.status, body: result.body };
      } catch (error) {
        throw new BackgroundUploadError(`The upload could not be completed: ${error instanceof Error ? error.message : String(error)}`);
      }
    },
  };
}
