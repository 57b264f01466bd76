/* The export of a user whose evidence is large (three videos of 90 MB and 50 entries): how far the service's
   resident memory rises above its idle level while the archive is built and written to the file store, and
   the time from the request to the e-mail. The archive is streamed into the store, so the rise stays far
   below the archive's size. Through the service as it runs (a process on loopback), after one warm-up. */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Pool } from 'undici';
import { startService } from '../../server/test/serviceProcess.js';
import { mp4Header } from '../../server/test/fileFixtures.js';
import { rssMb } from '../portfolio/portfolio.js';
import { prepareDatabase, seedEntries, seedUsers } from '../seed.js';
import type { Row } from '../upload/upload.js';

const API = '/VelmoraAPI';
const SERVICE = fileURLToPath(new URL('../server.ts', import.meta.url));
const ENTRIES = 50;
const VIDEOS = 3;
const VIDEO_MB = 90;
const TARGET_GROWTH_MB = 120;

export async function archiveBenchmark(log: (line: string) => void): Promise<Row[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-archive-'));
  const databaseUrl = path.join(dir, 'velmora.db');
  const outbox = path.join(dir, 'outbox');
  const handle = await prepareDatabase(databaseUrl);
  const [user] = await seedUsers(handle.db, 1, 'archive');
  await seedEntries(handle.db, user!.id, ENTRIES, { months: 12, seed: 11 });
  const entries = await handle.db.selectFrom('entries').select('id').where('user_id', '=', user!.id).orderBy('id').execute();
  await handle.close();
  const headers = { authorization: `Bearer ${user!.token}`, 'content-type': 'application/json;charset=utf-8', accept: 'application/json' };
  const service = await startService({ DATA_DIR: dir, DATABASE_URL: databaseUrl, LOG_LEVEL: 'warn' }, { entry: SERVICE, timeoutMs: 60_000 });
  const pool = new Pool(service.origin, { connections: 1 });
  try {
    const call = async (p: string, body?: Buffer, expected = 200) => {
      const res = await pool.request({ method: 'POST', path: p, headers, body });
      const bytes = Buffer.from(await res.body.arrayBuffer());
      if (res.statusCode !== expected) throw new Error(`POST ${p} answered ${res.statusCode}: ${bytes.toString('utf8').slice(0, 200)}`);
      return bytes;
    };
    log(`archive: ${ENTRIES} entries, ${VIDEOS} videos of ${VIDEO_MB} MB as evidence`);
    for (let i = 0; i < VIDEOS; i++) {
      const video = Buffer.concat([mp4Header(), randomBytes(VIDEO_MB * 1024 * 1024 - 32)]);
      await call(`${API}/file/upload?entryId=${entries[i]!.id}&filename=${encodeURIComponent(`lecture ${i + 1}.mp4`)}`, video);
    }
    const mails = () => (fs.existsSync(outbox) ? fs.readdirSync(outbox).filter((n) => n.endsWith('.json')).length : 0);

    /** Time from the request to its e-mail, and the highest resident memory seen meanwhile. */
    const exportOnce = async () => {
      const before = mails();
      let peak = rssMb(service.pid);
      const started = performance.now();
      await call(`${API}/user-account/export`, undefined, 202);
      while (mails() === before) {
        peak = Math.max(peak, rssMb(service.pid));
        if (performance.now() - started > 120_000) throw new Error('no export e-mail within two minutes');
        await new Promise((r) => setTimeout(r, 5));
      }
      return { ms: performance.now() - started, peak };
    };
    await exportOnce(); // reads the fonts of the entry PDFs
    const idle = rssMb(service.pid);
    const run = await exportOnce();
    const archives = fs.readdirSync(path.join(dir, 'files'), { recursive: true }).filter((n) => String(n).endsWith('.zip'));
    const size = Math.max(...archives.map((n) => fs.statSync(path.join(dir, 'files', String(n))).size)) / 1024 / 1024;
    const growth = run.peak - idle;
    return [
      {
        name: `export of ${ENTRIES} entries and ${VIDEOS * VIDEO_MB} MB of evidence: service memory above idle while building`,
        measured: `${growth.toFixed(0)} MB (archive ${size.toFixed(0)} MB)`,
        target: `<= ${TARGET_GROWTH_MB} MB`,
        pass: growth <= TARGET_GROWTH_MB,
      },
      { name: 'the same: request to e-mail', measured: `${(run.ms / 1000).toFixed(1)} s`, target: 'no target', pass: true, info: true },
    ];
  } finally {
    await pool.close();
    await service.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
