import fs from 'node:fs';
import zlib from 'node:zlib';
import { setTimeout as sleep } from 'node:timers/promises';
import { Ajv } from 'ajv';
import addFormats from 'ajv-formats';
import yauzl from 'yauzl';
import type { App } from '../src/appTypes.js';
import type { CapturingMailer } from './helpers.js';
import { API, settleJobs } from './helpers.js';
import { fetchSigned } from './fileFixtures.js';

/** The published schema of velmora-export.json, as a validator. */
export const validateManifest = addFormats
  .default(new Ajv({ allErrors: true, strict: false }))
  .compile(JSON.parse(fs.readFileSync(new URL('../../docs/export-schema.json', import.meta.url), 'utf8')) as object);

/** Every file of a ZIP archive by its name. */
export function unzip(archive: Buffer): Promise<Map<string, Buffer>> {
  return new Promise((resolve, reject) => {
    yauzl.fromBuffer(archive, { lazyEntries: true }, (error, zip) => {
      if (error) return reject(error);
      const files = new Map<string, Buffer>();
      zip.on('entry', (entry: yauzl.Entry) => {
        zip.openReadStream(entry, (err, stream) => {
          if (err) return reject(err);
          const chunks: Buffer[] = [];
          stream
            .on('data', (c: Buffer) => chunks.push(c))
            .on('end', () => {
              files.set(entry.fileName, Buffer.concat(chunks));
              zip.readEntry();
            });
        });
      });
      zip.on('end', () => resolve(files)).on('error', reject);
      zip.readEntry();
    });
  });
}

type Auth = { auth: { authorization: string }; email: string };

/** Asks for the user's export and waits for its e-mail; answers the archive's bytes and the mail's link. */
export async function exportArchive(app: App, mailer: CapturingMailer, user: Auth): Promise<{ archive: Buffer; link: string; exportId: string }> {
  const before = mailer.sent.length;
  const res = await app.inject({ method: 'POST', url: `${API}/user-account/export`, headers: user.auth });
  if (res.statusCode !== 202) throw new Error(`export answered ${res.statusCode}: ${res.body}`);
  const exportId = res.json<{ exportId: string }>().exportId;
  await settleJobs(app);
  if (!mailer.sent.slice(before).some((m) => m.to === user.email)) throw new Error('no export e-mail was sent');
  const link = mailer.linksFor(user.email).find((l) => l.includes('/exports/'))!;
  const download = await fetchSigned(app, link);
  if (download.statusCode !== 200) throw new Error(`download answered ${download.statusCode}`);
  return { archive: download.rawPayload, link, exportId };
}

/** One file of a hand-made ZIP: what its headers declare may differ from what it holds. */
export interface RawZipFile {
  name: string;
  data: Buffer;
  /** Deflate the data (otherwise stored as it is). */
  deflate?: boolean;
  /** The size the headers declare once unpacked; the real one unless given. */
  declaredSize?: number;
  /** The Unix mode kept in the central directory (a symbolic link is 0o120777). */
  mode?: number;
}

/** A ZIP written byte by byte, so that it can hold what no archiver writes: paths out of the archive, links,
    sizes that lie. */
export function rawZip(files: RawZipFile[]): Buffer {
  const locals: Buffer[] = [];
  const central: Buffer[] = [];
  let offset = 0;
  for (const f of files) {
    const name = Buffer.from(f.name, 'utf8');
    const body = f.deflate ? zlib.deflateRawSync(f.data) : f.data;
    const crc = zlib.crc32(f.data);
    const size = f.declaredSize ?? f.data.length;
    // The fields the local header and the directory's entry share, from `at` on: version, UTF-8 names,
    // method, checksum, sizes and the name's length.
    const shared = (header: Buffer, at: number) => {
      header.writeUInt16LE(20, at);
      header.writeUInt16LE(0x0800, at + 2);
      header.writeUInt16LE(f.deflate ? 8 : 0, at + 4);
      header.writeUInt32LE(crc, at + 10);
      header.writeUInt32LE(body.length, at + 14);
      header.writeUInt32LE(size, at + 18);
      header.writeUInt16LE(name.length, at + 22);
      return header;
    };
    const local = shared(Buffer.alloc(30), 4);
    local.writeUInt32LE(0x04034b50, 0);
    locals.push(local, name, body);
    const entry = shared(Buffer.alloc(46), 6);
    entry.writeUInt32LE(0x02014b50, 0);
    entry.writeUInt16LE((3 << 8) | 20, 4);
    entry.writeUInt32LE(((f.mode ?? 0o100644) << 16) >>> 0, 38);
    entry.writeUInt32LE(offset, 42);
    central.push(entry, name);
    offset += local.length + name.length + body.length;
  }
  const directory = Buffer.concat(central);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(files.length, 8);
  end.writeUInt16LE(files.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

/** Sends an archive to be imported and waits for the import to end; answers its final state. */
export async function importArchive(app: App, user: { auth: { authorization: string } }, archive: Buffer) {
  const res = await app.inject({
    method: 'POST',
    url: `${API}/user-account/import`,
    headers: { ...user.auth, 'content-type': 'application/zip' },
    payload: archive,
  });
  if (res.statusCode !== 202) throw new Error(`import answered ${res.statusCode}: ${res.body}`);
  const importId = res.json<{ importId: string }>().importId;
  for (let i = 0; i < 800; i++) {
    const status = await app.inject({ method: 'GET', url: `${API}/user-account/import/${importId}`, headers: user.auth });
    const body = status.json<{ state: string; counts?: Record<string, number>; message?: string }>();
    if (body.state === 'done' || body.state === 'failed') return body;
    await sleep(25);
  }
  throw new Error('the import did not end');
}
