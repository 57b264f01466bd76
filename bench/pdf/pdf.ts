/* The entry PDF of a diary entry with five photographs attached, and of one whose answers are written in
   several scripts with emoji: the median time to render each through the service as it runs (a process on
   loopback), after one warm-up that lets the service make the thumbnails and read the fonts the text needs. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { Pool } from 'undici';
import { startService } from '../../server/test/serviceProcess.js';
import { prepareDatabase, seedUsers } from '../seed.js';
import type { Row } from '../upload/upload.js';

const API = '/VelmoraAPI';
const SERVICE = fileURLToPath(new URL('../server.ts', import.meta.url));
const PHOTOS = 5;
const RENDERS = 30;
const TARGET_MS = 100;

/** Answers in Arabic, Hebrew, Chinese, Japanese, Korean and Devanagari, with emoji, several lines each. */
const SCRIPTS = {
  title: 'ورشة عمل العناية بالجروح 👍🏽',
  startDate: '2026-11-12',
  hours: '3',
  description: 'יום עיון על הערכת פצעים כרוניים וחבישתם (הרצאות ותרגול מעשי). '.repeat(6),
  learning: '学习了慢性伤口的评估方法 ✅ 継続的な学習を続けます。지속적인 학습 🙂 '.repeat(6),
  impact: 'تعلمت كيفية تقييم الجروح المزمنة باستخدام مقياس 2024 الجديد. क्षमता विकास और निरंतर सीखना। '.repeat(6),
};

/** A camera-sized JPEG (2,000 x 1,500 unless told) with real detail (full-range noise: harder to compress than any photograph, so the thumbnails are as large as they get). */
export async function photo(seed: number, width = 2000, height = 1500): Promise<Buffer> {
  const pixels = Buffer.alloc(width * height * 3);
  let x = seed * 2654435761;
  for (let i = 0; i < pixels.length; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    pixels[i] = x >>> 24;
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 85 })
    .toBuffer();
}

export async function entryPdfBenchmark(log: (line: string) => void): Promise<Row[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-pdf-'));
  const databaseUrl = path.join(dir, 'velmora.db');
  const handle = await prepareDatabase(databaseUrl);
  const [user] = await seedUsers(handle.db, 1, 'pdf');
  await handle.close();
  const headers = { authorization: `Bearer ${user!.token}`, 'content-type': 'application/json;charset=utf-8', accept: 'application/json' };
  const service = await startService({ DATA_DIR: dir, DATABASE_URL: databaseUrl, LOG_LEVEL: 'warn' }, { entry: SERVICE, timeoutMs: 60_000 });
  const pool = new Pool(service.origin, { connections: 1 });
  try {
    const call = async (method: 'GET' | 'POST', p: string, body?: string | Buffer) => {
      const res = await pool.request({ method, path: p, headers, body });
      const bytes = Buffer.from(await res.body.arrayBuffer());
      if (res.statusCode !== 200 && res.statusCode !== 204)
        throw new Error(`${method} ${p} answered ${res.statusCode}: ${bytes.toString('utf8').slice(0, 200)}`);
      return bytes;
    };
    log('entry pdf: an entry with five photographs');
    const { entryId } = JSON.parse(
      (
        await call(
          'POST',
          `${API}/entries/diary`,
          JSON.stringify({
            title: 'Wound care study day',
            startDate: '2026-11-12',
            hours: '6.5',
            description: 'A day of lectures and hands-on sessions on assessing and dressing chronic wounds.',
          }),
        )
      ).toString('utf8'),
    ) as { entryId: number };
    const ids: string[] = [];
    for (let i = 0; i < PHOTOS; i++) {
      const reply = await call(
        'POST',
        `${API}/file/upload?entryId=${entryId}&filename=${encodeURIComponent(`photo ${i + 1}.jpg`)}`,
        await photo(i + 1),
      );
      ids.push((JSON.parse(reply.toString('utf8')) as { storageId: string }).storageId);
    }
    await call('POST', `${API}/entries/${entryId}/update`, JSON.stringify({ evidence: ids }));

    /** The median of RENDERS renders of an entry's PDF, after one that makes what later ones reuse. */
    const renderTimes = async (id: number, check: (pdf: Buffer) => void) => {
      const pdfPath = `${API}/entries/${id}/pdf`;
      const first = await call('GET', pdfPath);
      if (first.subarray(0, 5).toString('latin1') !== '%PDF-') throw new Error('the entry PDF is not a PDF');
      check(first);
      const times: number[] = [];
      for (let i = 0; i < RENDERS; i++) {
        const started = performance.now();
        await call('GET', pdfPath);
        times.push(performance.now() - started);
      }
      times.sort((a, b) => a - b);
      return { median: times[Math.floor(times.length / 2)]!, bytes: first.length };
    };
    const row = (name: string, { median, bytes }: { median: number; bytes: number }): Row => ({
      name,
      measured: `${median.toFixed(1)} ms (${(bytes / 1024).toFixed(0)} KB)`,
      target: `<= ${TARGET_MS} ms`,
      pass: median <= TARGET_MS,
    });

    const photos = await renderTimes(entryId, (pdf) => {
      const images = pdf.toString('latin1').match(/\/Subtype\s*\/Image/g)?.length ?? 0;
      if (images < PHOTOS) throw new Error(`the entry PDF holds ${images} pictures, not the ${PHOTOS} thumbnails`);
    });
    log('entry pdf: an entry written in six scripts with emoji');
    const scriptsEntry = JSON.parse((await call('POST', `${API}/entries/diary`, JSON.stringify(SCRIPTS))).toString('utf8')) as { entryId: number };
    const scripts = await renderTimes(scriptsEntry.entryId, (pdf) => {
      const fonts = new Set(pdf.toString('latin1').match(/\/BaseFont \/\w+\+[\w-]+/g));
      if (fonts.size < 8) throw new Error(`the entry PDF embeds ${fonts.size} fonts, not one for each script`);
    });
    return [
      row(`entry PDF with ${PHOTOS} image thumbnails: median of ${RENDERS} renders`, photos),
      row(`entry PDF in six scripts with emoji: median of ${RENDERS} renders`, scripts),
    ];
  } finally {
    await pool.close();
    await service.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
