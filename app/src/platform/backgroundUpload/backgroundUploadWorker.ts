/*
 * The Web Worker that sends one evidence file. It runs in its own thread with its own memory and
 * imports nothing of the app: the job comes in as a structured-clone copy, the file's bytes are read
 * here and posted as the request body, and only the reply (status and text) goes back.
 */

interface Job {
  url: string;
  headers: Record<string, string>;
  fileUri: string;
}

type Outcome = { ok: true; status: number; body: string } | { ok: false; message: string };

interface WorkerScope {
  onmessage: ((event: { data: Job }) => void) | null;
  postMessage(message: Outcome): void;
}

const scope = self as unknown as WorkerScope;

async function send(job: Job): Promise<Outcome> {
  let bytes: ArrayBuffer;
  try {
    bytes = await (await fetch(job.fileUri)).arrayBuffer();
  } catch (error) {
    return { ok: false, message: `The file could not be read: ${String(error)}` };
  }
  try {
    const response = await fetch(job.url, { method: 'POST', headers: job.headers, body: bytes, credentials: 'omit', cache: 'no-store' });
    return { ok: true, status: response.status, body: await response.text() };
  } catch (error) {
    return { ok: false, message: `The upload could not be sent: ${String(error)}` };
  }
}

scope.onmessage = (event) => {
  void send(event.data).then((outcome) => scope.postMessage(outcome));
};
