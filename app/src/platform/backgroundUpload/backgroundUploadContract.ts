// What the backgroundUpload facility's callers use and its device implementations fulfil.

/** One file to send: its bytes become the whole request body of a POST to `url`. */
export interface BackgroundUploadJob {
  url: string;
  headers: Record<string, string>;
  /** The file on this device: file:// (or content://) on phones, blob: or data: in browsers. */
  fileUri: string;
}

/** The service's reply, whatever its status. */
export interface BackgroundUploadReply {
  status: number;
  body: string;
}

/**
 * Uploads off the user-interface thread: in browsers a Web Worker of its own for every upload, which
 * reads the file and posts its bytes (backgroundUploadDevice.web.ts); on phones the platform's native
 * upload task (backgroundUploadDevice.native.ts). The job goes in as a copy and only the reply comes
 * back. Rejects when the file can't be read or the request can't be sent.
 */
export interface BackgroundUploader {
  upload(job: BackgroundUploadJob): Promise<BackgroundUploadReply>;
}

/** The upload could not be completed (file unreadable, connection failed). */
export class BackgroundUploadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BackgroundUploadError';
  }
}
