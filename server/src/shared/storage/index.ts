import path from 'node:path';
import type { Settings } from '../../settings.js';
import { DiskStorage } from './disk.js';
import type { ObjectStorage } from './types.js';

export type { ByteRange, ObjectStorage } from './types.js';

/** The object store the settings name: an S3 bucket when S3_BUCKET is set, else DATA_DIR/files. The S3
    client is loaded only when a bucket is set: it costs tens of megabytes that a disk-backed server keeps. */
export async function createStorage(settings: Pick<Settings, 'dataDir' | 's3'>): Promise<ObjectStorage> {
  if (settings.s3.bucket) {
    const { s3Client, S3Storage } = await import('./s3.js');
    return new S3Storage(s3Client(settings.s3), settings.s3.bucket);
  }
  return new DiskStorage(path.join(settings.dataDir, 'files'));
}
