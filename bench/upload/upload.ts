/* A 200 MB evidence upload against the service as it runs (a process on loopback, disk storage), beside a
   bare Node HTTP server that pipes the same request body into a file on the same disk: the service's
   resident memory may grow by at most 64 MB, and its throughput must be at least half of the bare copy. */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { startService, type ServiceProcess } from '../../server/test/serviceProcess.js';
import { prepareDatabase, seedUsers } from '../seed.js';

export interface Row {
  name: string;
  measured: string;
  target: string;
  pass: boolean;
  /** Reported for information: no target, never fails the run. */
  info?: boolean;
}

const MB = 1024 * 1024;
const SIZE = 200 * MB;
const ROUNDS = 3;
const API = '/VelmoraAPI';
/** The service as main.ts runs it, announcing its address whatever the log level. */
const SERVICE = fileURLToPath(new URL('../server.ts', import.meta.url));

/** The yardstick: the least a server can do with an upload, stream it to a file and answer. */
const BARE_SERVER = `
const http = require('node:http');
const fs = require('node:fs');
const { pipeline } = require('node:stream/promises');
const dir = process.argv[1];
let n = 0;
http.createServer(async (req, res) => {
  const file = dir + '/bare-' + (n++) + '.bin';
  await pipeline(req, fs.createWriteStream(file, { flush: true }));
  fs.rmSync(file);
  res.end('{}');
}).listen(0, '127.0.0.1', function () { console.log('bare listening ' + this.address().port); });
`;

async function startBare(dir: string): Promise<{ child: ChildProcess; origin: string }> {
  const child = spawn(process.execPath, ['-e', BARE_SERVER, dir], { stdio: ['ignore', 'pipe', 'inherit'] });
  const lines = readline.createInterface({ input: child.stdout });
  for await (const line of lines) {
    const port = /^bare listening (\d+)$/.exec(line)?.[1];
    if (port) return { child, origin: `http://127.0.0.1:${port}` };
  }
  throw new Error('the bare server did not start');
}

/** SIZE bytes that the service takes for an MP4 video, made on the fly from one reused megabyte. */
function videoBody(): Readable {
  const piece = Buffer.alloc(MB, 0x61);
  const header = Buffer.alloc(32);
  header.writeUInt32BE(24, 0);
  header.write('ftypisomisomiso2', 4);
  const first = Buffer.concat([header, piece.subarray(header.length)]);
  return Readable.from(
    (function* () {
      for (let i = 0; i < SIZE / MB; i++) yield i === 0 ? first : piece;
    })(),
    { objectMode: false },
  );
}

/** Posts the body and answers the seconds until the reply has arrived, with the reply. */
async function post(url: string, headers: Record<string, string>): Promise<{ seconds: number; status: number; body: string }> {
  const started = process.hrtime.bigint();
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: 'POST', headers });
    req.on('response', (res) => {
      let body = '';
      res.setEncoding('utf8').on('data', (c: string) => (body += c));
      res.on('end', () => resolve({ seconds: Number(process.hrtime.bigint() - started) / 1e9, status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    videoBody().pipe(req);
  });
}

function rssMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/^VmRSS:\s+(\d+) kB/m.exec(status)?.[1] ?? NaN) / 1024;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

export async function uploadBenchmark(log: (line: string) => void): Promise<Row[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-upload-'));
  const databaseUrl = path.join(dir, 'velmora.db');
  const handle = await prepareDatabase(databaseUrl);
  const [user] = await seedUsers(handle.db, 1, 'upload');
  await handle.close();

  let bare: { child: ChildProcess; origin: string } | undefined;
  let service: ServiceProcess | undefined;
  const auth = { authorization: `Bearer ${user!.token}`, 'content-type': 'application/json;charset=utf-8' };
  try {
    bare = await startBare(dir);
    service = await startService({ DATA_DIR: dir, DATABASE_URL: databaseUrl, LOG_LEVEL: 'warn', MAX_UPLOAD_BYTES: String(300 * MB) }, { entry: SERVICE, timeoutMs: 60_000 });
    const bareSeconds: number[] = [];
    const serviceSeconds: number[] = [];
    let growth = 0;
    for (let round = 1; round <= ROUNDS; round++) {
      log(`upload: round ${round} of ${ROUNDS}, 200 MB to the bare server and to the service`);
      bareSeconds.push((await post(`${bare.origin}/`, { 'content-type': 'application/octet-stream' })).seconds);

      const pid = service.pid;
      const before = rssMb(pid);
      let peak = before;
      const sampler = setInterval(() => (peak = Math.max(peak, rssMb(pid))), 20);
      const reply = await post(`${service.origin}${API}/file/upload?entryId=&filename=Lecture.mp4`, auth).finally(() => clearInterval(sampler));
      if (reply.status !== 200) throw new Error(`the upload answered ${reply.status}: ${reply.body.slice(0, 300)}`);
      serviceSeconds.push(reply.seconds);
      growth = Math.max(growth, peak - before);
      const { storageId } = JSON.parse(reply.body) as { storageId: string };
      const removed = await fetch(`${service.origin}${API}/file/${storageId}`, { method: 'DELETE', headers: auth });
      if (removed.status !== 204) throw new Error(`deleting the upload answered ${removed.status}`);
    }
    const bareRate = SIZE / MB / median(bareSeconds);
    const serviceRate = SIZE / MB / median(serviceSeconds);
    const ratio = serviceRate / bareRate;
    return [
      { name: '(e) 200 MB upload: growth of the service RSS', measured: `${growth.toFixed(0)} MB`, target: '<= 64 MB', pass: growth <= 64 },
      {
        name: '(f) 200 MB upload: throughput vs bare copy to disk',
        measured: `${ratio.toFixed(2)}x (${serviceRate.toFixed(0)} vs ${bareRate.toFixed(0)} MB/s)`,
        target: '>= 0.5x',
        pass: ratio >= 0.5,
      },
    ];
  } finally {
    await service?.stop();
    if (bare && bare.child.exitCode === null) {
      bare.child.kill('SIGTERM');
      await once(bare.child, 'exit');
    }
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
