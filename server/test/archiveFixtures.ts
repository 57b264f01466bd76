import fs from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import { Ajv } from 'ajv';
import addFormats from 'ajv-formats';
import yauzl from 'yauzl';
import type { App } from '../src/appTypes.js';
import type { CapturingMailer } from './helpers.js';
import { API } from './helpers.js';
import { fetchSigned } from './fileFixtures.js';

/** The published schema of velmora-export.json, as a validator. */
export const validateManifest = addFormats.default(new Ajv({ allErrors: true, strict: false })).compile(JSON.parse(fs.readFileSync(new URL('../../docs/export-schema.json', import.meta.url), 'utf8')) as object);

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
          stream.on('data', (c: Buffer) => chunks.push(c)).on('end', () => {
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
  for (let i = 0; i < 800; i++) {
    const mail = mailer.sent.slice(before).find((m) => m.to === user.email);
    if (mail) {
      const link = mailer.linksFor(user.email).find((l) => l.includes('/exports/'))!;
      const download = await fetchSigned(app, link);
      if (download.statusCode !== 200) throw new Error(`download answered ${download.statusCode}`);
      return { archive: download.rawPayload, link, exportId };
    }
    await sleep(25);
  }
  throw new Error('no export e-mail was sent');
}
