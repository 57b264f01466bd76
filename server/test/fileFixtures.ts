import type { Readable } from 'node:stream';
import sharp from 'sharp';
import type { App } from '../src/appTypes.js';
import { API, type createUser } from './helpers.js';

type User = Awaited<ReturnType<typeof createUser>>;

/** The smallest bytes that file-type reads as each kind. */
export const PDF = Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n');
export const AAC = Buffer.concat([Buffer.from([0xff, 0xf1, 0x50, 0x80, 0x02, 0x1f, 0xfc]), Buffer.alloc(200)]);

/** The start of an MP4 file: its "ftyp" box. */
export function mp4Header(): Buffer {
  const box = Buffer.alloc(32);
  box.writeUInt32BE(24, 0);
  box.write('ftypisom', 4);
  box.write('isomiso2', 16);
  return box;
}

export const png = (width = 64, height = 48) =>
  sharp({ create: { width, height, channels: 3, background: '#3366aa' } })
    .png()
    .toBuffer();

/** POST "file/upload" as the app sends it: the raw bytes under the API's JSON content type. */
export function upload(app: App, user: User, filename: string, body: Buffer | string | Readable, entryId: number | '' = '') {
  return app.inject({
    method: 'POST',
    url: `${API}/file/upload?entryId=${entryId}&filename=${encodeURIComponent(filename)}`,
    headers: { ...user.auth, accept: 'application/json;charset=utf-8', 'content-type': 'application/json;charset=utf-8' },
    payload: body,
  });
}

export async function uploaded(app: App, user: User, filename: string, body: Buffer | string, entryId: number | '' = ''): Promise<string> {
  const res = await upload(app, user, filename, body, entryId);
  if (res.statusCode !== 200) throw new Error(`upload answered ${res.statusCode}: ${res.body}`);
  return res.json().storageId as string;
}

/** Loads a signed address as the app's players and image views do: no API headers. */
export function fetchSigned(app: App, url: string, headers: Record<string, string> = {}) {
  const { pathname, search } = new URL(url);
  return app.inject({ method: 'GET', url: `${pathname}${search}`, headers });
}
