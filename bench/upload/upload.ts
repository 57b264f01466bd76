/* A 200 MB evidence upload against the service as it runs (a process on loopback, disk storage), beside a
   bare `node:http` server in its own process that copies the same request body into a file on the same disk
   (bench/upload/bare.ts), in alternating rounds: the service's resident memory may grow by at most 64 MB, and
   its throughput must reach 0.7x the bare copy's (the median of the rounds' ratios). */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { startService, type ServiceProcess } from '../../server/test/serviceProcess.js';
import { compare, perSecond, type Sample } from '../load.js';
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
const LEAST_RATIO = 0.7;
/** Measured rounds, each one upload to either server, after one of each to warm up. */
const ROUNDS = 5;
const API = '/VelmoraAPI';
/** The service as main.ts runs it, announcing its address whatever the log level. */
const SERVICE = fileURLToPath(new URL('../server.ts', import.meta.url));

const BARE_SERVER = fileURLToPath(new URL('./bare.ts', import.meta.url));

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

export async function uploadBenchmark(log: (line: string) => void): Promise<Row[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-upload-'));
  const databaseUrl = path.join(dir, 'velmora.db');
  const handle = await prepareDatabase(databaseUrl);
  const [user] = await seedUsers(handle.db, 1, 'upload');
  await handle.close();

  let bare: ServiceProcess | undefined;
  let service: ServiceProcess | undefined;
  const auth = { authorization: `Bearer ${user!.token}`, 'content-type': 'application/json;charset=utf-8' };
  try {
    bare = await startService({ DATA_DIR: dir }, { entry: BARE_SERVER, timeoutMs: 60_000 });
    service = await startService(
      { DATA_DIR: dir, DATABASE_URL: databaseUrl, LOG_LEVEL: 'warn', MAX_UPLOAD_BYTES: String(300 * MB) },
      { entry: SERVICE, timeoutMs: 60_000 },
    );
    const bareRounds: Sample[] = [];
    const serviceRounds: Sample[] = [];
    let growth = 0;
    for (let round = 0; round <= ROUNDS; round++) {
      log(
        round === 0
          ? 'upload: warming up, 200 MB to the bare server and to the service'
          : `upload: round ${round} of ${ROUNDS}, 200 MB to the bare server and to the service`,
      );
      const copied = await post(`${bare.origin}/`, { 'content-type': 'application/octet-stream' });
      if (copied.status !== 200) throw new Error(`the bare copy answered ${copied.status}: ${copied.body.slice(0, 300)}`);
      for (const name of fs.readdirSync(dir)) if (name.startsWith('bare-upload-')) fs.rmSync(path.join(dir, name));

      const pid = service.pid;
      const before = rssMb(pid);
      let peak = before;
      const sampler = setInterval(() => (peak = Math.max(peak, rssMb(pid))), 20);
      const reply = await post(`${service.origin}${API}/file/upload?entryId=&filename=Lecture.mp4`, auth).finally(() => clearInterval(sampler));
      if (reply.status !== 200) throw new Error(`the upload answered ${reply.status}: ${reply.body.slice(0, 300)}`);
      growth = Math.max(growth, peak - before);
      const { storageId } = JSON.parse(reply.body) as { storageId: string };
      const removed = await fetch(`${service.origin}${API}/file/${storageId}`, { method: 'DELETE', headers: auth });
      if (removed.status !== 204) throw new Error(`deleting the upload answered ${removed.status}`);
      if (round === 0) continue;
      bareRounds.push({ requests: 1, seconds: copied.seconds, latencies: [] });
      serviceRounds.push({ requests: 1, seconds: reply.seconds, latencies: [] });
    }
    const r = compare(serviceRounds, bareRounds, perSecond);
    const rate = (uploadsPerSecond: number) => `${((uploadsPerSecond * SIZE) / MB).toFixed(0)}`;
    return [
      { name: '(e) 200 MB upload: growth of the service RSS', measured: `${growth.toFixed(0)} MB`, target: '<= 64 MB', pass: growth <= 64 },
      {
        name: '(f) 200 MB upload: throughput vs bare copy to disk (1 MiB buffer, fsync)',
        measured: `${r.ratio.toFixed(2)}x (${r.low.toFixed(2)}-${r.high.toFixed(2)}; ${rate(r.a)} vs ${rate(r.b)} MB/s)`,
        target: `>= ${LEAST_RATIO}x`,
        pass: r.ratio >= LEAST_RATIO,
      },
    ];
  } finally {
    await service?.stop();
    await bare?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
