import { createDeviceBackgroundUploader } from './backgroundUploadDevice';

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

let current: BackgroundUploader | undefined;

export function backgroundUploader(): BackgroundUploader {
  current ??= createDeviceBackgroundUploader();
  return current;
}

/** Tests install a fake; `undefined` goes back to the device's uploader. */
export function setBackgroundUploader(uploader: BackgroundUploader | undefined): void {
  current = uploader;
}

export interface FakeBackgroundUploader extends BackgroundUploader {
  /** Every job received, in order (copies, as a worker would get them). */
  jobs: BackgroundUploadJob[];
  /** Answers for the next jobs, in order: a reply, or an error to fail with. */
  replies: (BackgroundUploadReply | Error)[];
  /** While set, jobs wait until `release()` is called. */
  hold: boolean;
  /** Lets every held job go on. */
  release(): void;
}

/** An in-memory uploader answering from `replies`; a job with nothing queued fails. */
export function createFakeBackgroundUploader(replies: (BackgroundUploadReply | Error)[] = []): FakeBackgroundUploader {
  let waiting: (() => void)[] = [];
  const fake: FakeBackgroundUploader = {
    jobs: [],
    replies: [...replies],
    hold: false,
    release() {
      const held = waiting;
      waiting = [];
      for (const go of held) go();
    },
    async upload(job) {
      fake.jobs.push(structuredClone(job));
      if (fake.hold) await new Promise<void>((resolve) => waiting.push(resolve));
      const next = fake.replies.shift();
      if (next === undefined) throw new BackgroundUploadError(`No reply queued for ${job.url}`);
      if (next instanceof Error) throw next;
      return next;
    },
  };
  return fake;
}
