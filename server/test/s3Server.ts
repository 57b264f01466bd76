import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import S3rver from 's3rver';
import type { S3Settings } from '../src/settings.js';

export interface S3TestServer {
  settings: S3Settings;
  /** Objects the server holds in the bucket, counted from its own files. */
  objectCount(): number;
  /** Dates an object's last write `ms` back, as the server reports it. */
  age(key: string, ms: number): void;
  close(): Promise<void>;
}

const BUCKET = 'velmora-test';

/** A real S3-compatible server (s3rver, from npm) on loopback, with an empty bucket in a temporary folder. */
export async function startS3(): Promise<S3TestServer> {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-s3-'));
  const server = new S3rver({ port: 0, address: '127.0.0.1', silent: true, directory, configureBuckets: [{ name: BUCKET, configs: [] }] });
  const { port } = (await server.run()) as { port: number };
  return {
    settings: {
      endpoint: `http://127.0.0.1:${port}`,
      bucket: BUCKET,
      region: 'us-east-1',
      accessKeyId: 'S3RVER',
      secretAccessKey: 'S3RVER',
      forcePathStyle: true,
    },
    objectCount: () =>
      fs.readdirSync(path.join(directory, BUCKET), { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('._S3rver_object')).length,
    age(key, ms) {
      const then = new Date(Date.now() - ms);
      fs.utimesSync(path.join(directory, BUCKET, `${key}._S3rver_object`), then, then);
    },
    async close() {
      await server.close();
      fs.rmSync(directory, { recursive: true, force: true });
    },
  };
}
