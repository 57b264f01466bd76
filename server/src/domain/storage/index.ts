import path from 'node:path';
import type { Settings } from '../../settings.js';
import { DiskStorage } from './disk.js';
import { s3Client, S3Storage } from './s3.js';
import type { ObjectStorage } from './types.js';

export type { ByteRange, ObjectStorage } from './types.js';

/** The object store the settings name: an S3 bucket when S3_BUCKET is set, else DATA_DIR/files. */
export function createStorage(settings: Pick<Settings, 'dataDir' | 's3'>): ObjectStorage {
  if (settings.s3.bucket) return new S3Storage(s3Client(settings.s3), settings.s3.bucket);
  return new DiskStorage(path.join(settings.dataDir, 'files'));
}
