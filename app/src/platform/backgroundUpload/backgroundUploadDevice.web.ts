/*
 * Gives each upload a worker of its own and turns the worker's one message into a settled promise,
 * stopping the worker first either way.
 */
import { BackgroundUploadError, type BackgroundUploader, type BackgroundUploadJob, type BackgroundUploadReply } from './backgroundUploadContract';

type Outcome = { ok: true; status: number; body: string } | { ok: false; message: string };

/** A fresh worker for each upload, so several run side by side and none keeps memory once done. */
function startWorker(): Worker {
  return new Worker(new URL('./backgroundUploadWorker', import.meta.url));
}

export function createDeviceBackgroundUploader(): BackgroundUploader {
  return {
    upload(job: BackgroundUploadJob): Promise<BackgroundUploadReply> {
      return new Promise((resolve, reject) => {
        const worker = startWorker();
        const finish = () => worker.terminate();
        worker.onmessage = (event: MessageEvent<Outcome>) => {
          finish();
          const outcome = event.data;
          // An HTTP error such as 500 still resolves, because ok only says that a reply came back.
          if (outcome.ok) resolve({ status: outcome.status, body: outcome.body });
          else reject(new BackgroundUploadError(outcome.message));
        };
        // Fires when the worker script can't load or throws uncaught; no outcome message comes
        // then, so without this the promise would stay pending.
        worker.onerror = (event) => {
          finish();
          reject(new BackgroundUploadError(`The upload worker failed: ${event.message || 'unknown error'}`));
        };
        worker.postMessage({ url: job.url, headers: { ...job.headers }, fileUri: job.fileUri });
      });
    },
  };
}
