import { createDeviceBackgroundUploader } from './backgroundUploadDevice';
import { BackgroundUploadError, type BackgroundUploader, type BackgroundUploadJob, type BackgroundUploadReply } from './backgroundUploadContract';

export * from './backgroundUploadContract';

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
