/* The upload benchmark's yardstick: a bare `node:http` server in its own process that copies each request body
   to a file in DATA_DIR the plain way, through one 1 MiB buffer written out whenever it fills, the file
   flushed to the disk (fsync) at the end, and answers `{}`; the benchmark removes the files between rounds, as
   it deletes the service's uploads. Never part of the product. */
import fs from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';

const dir = process.env.DATA_DIR ?? '.';
const BUFFER_BYTES = 1024 * 1024;
let uploads = 0;

async function writeAll(file: fs.FileHandle, buffer: Buffer, length: number): Promise<void> {
  for (let at = 0; at < length;) at += (await file.write(buffer, at, length - at)).bytesWritten;
}

async function copy(body: AsyncIterable<Buffer>, to: string): Promise<void> {
  const file = await fs.open(to, 'w');
  try {
    const buffer = Buffer.allocUnsafe(BUFFER_BYTES);
    let filled = 0;
    for await (const chunk of body) {
      for (let at = 0; at < chunk.length;) {
        const copied = chunk.copy(buffer, filled, at);
        filled += copied;
        at += copied;
        if (filled === BUFFER_BYTES) {
          await writeAll(file, buffer, filled);
          filled = 0;
        }
      }
    }
    await writeAll(file, buffer, filled);
    await file.sync();
  } finally {
    await file.close();
  }
}

const server = http.createServer((req, res) => {
  const file = path.join(dir, `bare-upload-${uploads++}.bin`);
  copy(req, file).then(
    () => res.writeHead(200, { 'content-type': 'application/json' }).end('{}'),
    (error: unknown) => res.writeHead(500).end(String(error)),
  );
});

process.on('SIGTERM', () => server.close(() => process.exit(0)));
server.listen(Number(process.env.PORT ?? 0), process.env.HOST ?? '127.0.0.1', () => {
  const a = server.address() as { port: number };
  // The bench runner waits for this line, as for the service's.
  console.warn(`Server listening at http://127.0.0.1:${a.port}`);
});
