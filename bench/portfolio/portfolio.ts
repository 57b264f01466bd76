/* The portfolio of 100 entries, each with a photograph whose thumbnail its page shows, with every section:
   the time from the request to the e-mail in the outbox, and how far the service's resident memory rises above
   its idle level while it builds and mails the document, through the service as it runs (a process on
   loopback), after one warm-up that makes the thumbnails and reads the fonts. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Pool } from 'undici';
import { startService } from '../../server/test/serviceProcess.js';
import { photo } from '../pdf/pdf.js';
import { prepareDatabase, seedEntries, seedUsers } from '../seed.js';
import type { Row } from '../upload/upload.js';

const API = '/VelmoraAPI';
const SERVICE = fileURLToPath(new URL('../server.ts', import.meta.url));
const ENTRIES = 100;
const RUNS = 3;
const TARGET_MS = 3_000;
const TARGET_GROWTH_MB = 150;
const SECTIONS = [
  'FRONT_PAGE',
  'CONTENTS_PAGE',
  'PROFESSIONAL_INFORMATION',
  'SUMMARY_OF_WORK',
  'JOB_DESCRIPTION',
  'PERSONAL_STATEMENT',
  'PROFILE_PICTURE',
  'CPD_INFOGRAPHIC',
];

/**
 * Reads the kernel's figure for the process, so it works on Linux only. VmRSS is given in kB:
 * 204,800 kB comes back as 200. A status without that field gives NaN, which carries through the
 * later sums and fails the memory row, since NaN <= 150 is false; a process that has gone makes
 * the read throw.
 */
export function rssMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/^VmRSS:\s+(\d+) kB/m.exec(status)?.[1] ?? NaN) / 1024;
}

export async function portfolioBenchmark(log: (line: string) => void): Promise<Row[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-portfolio-'));
  const databaseUrl = path.join(dir, 'velmora.db');
  // Lies under the folder passed as DATA_DIR, because this process learns of a sent e-mail by
  // watching the service's files.
  const outbox = path.join(dir, 'outbox');
  const handle = await prepareDatabase(databaseUrl);
  const [user] = await seedUsers(handle.db, 1, 'portfolio');
  await seedEntries(handle.db, user!.id, ENTRIES, { months: 12, seed: 7 });
  const entries = await handle.db.selectFrom('entries').select(['id', 'type']).where('user_id', '=', user!.id).orderBy('id').execute();
  // Seeding ends and the handle is closed before the service opens the same SQLite file.
  await handle.close();
  const headers = { authorization: `Bearer ${user!.token}`, 'content-type': 'application/json;charset=utf-8', accept: 'application/json' };
  const service = await startService({ DATA_DIR: dir, DATABASE_URL: databaseUrl, LOG_LEVEL: 'warn' }, { entry: SERVICE, timeoutMs: 60_000 });
  const pool = new Pool(service.origin, { connections: 1 });
  try {
    const call = async (p: string, body: string | Buffer) => {
      const res = await pool.request({ method: 'POST', path: p, headers, body });
      const bytes = Buffer.from(await res.body.arrayBuffer());
      if (res.statusCode !== 200) throw new Error(`POST ${p} answered ${res.statusCode}: ${bytes.toString('utf8').slice(0, 200)}`);
      return bytes;
    };
    log(`portfolio: ${ENTRIES} entries, each with a photograph`);
    const photos: string[] = [];
    for (const [i, entry] of entries.entries()) {
      // One upload at a time, each with its own seed so the pictures differ, and attached to its
      // entry through the query.
      const reply = await call(
        `${API}/file/upload?entryId=${entry.id}&filename=${encodeURIComponent(`photo ${i + 1}.jpg`)}`,
        await photo(i + 1, 1200, 900),
      );
      photos.push((JSON.parse(reply.toString('utf8')) as { storageId: string }).storageId);
    }
    // Only the evidence list varies between runs: empty for the warm-up and the timed runs, all
    // 100 storage ids for the last one.
    const request = (evidenceIds: string[]) =>
      JSON.stringify({
        dateFrom: null,
        dateTo: null,
        diaryEntries: entries.filter((e) => e.type === 'diary').map((e) => e.id),
        reflectiveEntries: entries.filter((e) => e.type === 'reflection').map((e) => e.id),
        include: SECTIONS,
        includeBranding: true,
        selectedPortfolioCover: 0,
        evidenceIds,
        title: { line1: 'Professional Portfolio', line2: 'Revalidation 2026' },
      });
    // Counts only the .json files, as the outbox holds .eml files too; a folder not there yet
    // counts as 0.
    const mails = () => (fs.existsSync(outbox) ? fs.readdirSync(outbox).filter((n) => n.endsWith('.json')).length : 0);

    /** Time from the request to its e-mail, and the highest resident memory seen meanwhile. */
    const build = async (body = request([])) => {
      // Counted before the request goes out, so an e-mail written before the reply arrives still
      // ends the wait.
      const before = mails();
      let peak = rssMb(service.pid);
      const started = performance.now();
      await call(`${API}//portfolio/v2/email`, body);
      while (mails() === before) {
        peak = Math.max(peak, rssMb(service.pid));
        if (performance.now() - started > 60_000) throw new Error('no portfolio e-mail within a minute');
        // The pause sets the resolution: the time can run about 5 ms over, and a memory spike
        // between two looks goes unseen.
        await new Promise((r) => setTimeout(r, 5));
      }
      return { ms: performance.now() - started, peak };
    };
    await build(); // makes the thumbnails, reads the fonts
    // Taken after the warm-up, so what the service retains from it belongs to the idle level and
    // not to the growth.
    const idle = rssMb(service.pid);
    const runs = [];
    // One after another, since build() knows its own e-mail only by the count changing.
    for (let i = 0; i < RUNS; i++) runs.push(await build());
    const times = runs.map((r) => r.ms).sort((a, b) => a - b);
    // With three runs this is index 1: 2,400, 1,900 and 2,100 ms sort to a median of 2,100.
    const median = times[Math.floor(times.length / 2)]!;
    // The worst run decides: peaks of 310, 325 and 318 MB over an idle 200 give 125, within the
    // target.
    const growth = Math.max(...runs.map((r) => r.peak)) - idle;
    // Read before the evidence run, whose e-mail would otherwise count towards the largest size
    // reported.
    const eml = fs
      .readdirSync(outbox)
      .filter((n) => n.endsWith('.eml'))
      .map((n) => fs.statSync(path.join(outbox, n)).size);
    log('portfolio: the same with the 100 photographs as evidence pages too');
    // A single run, set against the same idle level and reported without a target.
    const withEvidence = await build(request(photos));
    return [
      {
        name: `portfolio of ${ENTRIES} entries with thumbnails, request to e-mail: median of ${RUNS}`,
        measured: `${median.toFixed(0)} ms (e-mail ${(Math.max(...eml) / 1024 / 1024).toFixed(1)} MB)`,
        target: `<= ${TARGET_MS} ms`,
        pass: median <= TARGET_MS,
      },
      {
        name: `portfolio of ${ENTRIES} entries: service memory above idle while building`,
        measured: `${growth.toFixed(0)} MB`,
        target: `<= ${TARGET_GROWTH_MB} MB`,
        pass: growth <= TARGET_GROWTH_MB,
      },
      {
        name: `the same with the ${ENTRIES} photographs on evidence pages: time, memory above idle`,
        measured: `${withEvidence.ms.toFixed(0)} ms, ${(withEvidence.peak - idle).toFixed(0)} MB`,
        target: 'no target',
        pass: true,
        info: true,
      },
    ];
  } finally {
    // The service is stopped before its folder goes, as its database and outbox are in there.
    await pool.close();
    await service.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
