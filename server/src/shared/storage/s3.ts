import { Readable, Transform } from 'node:stream';
import {
  AbortMultipartUploadCommand,
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  paginateListObjectsV2,
  S3Client,
} from '@aws-sdk/client-s3';
import { Upload } from '@aws-sdk/lib-storage';
import type { S3Settings } from '../../settings.js';
import { checkKey, type ByteRange, type ObjectStorage } from './types.js';

/** Parts of a multipart upload; at most QUEUE of them are in memory (and in flight) at once. */
const PART_BYTES = 8 * 1024 * 1024;
const QUEUE = 2;

function notThere(error: unknown): boolean {
  const e = error as { name?: string; $metadata?: { httpStatusCode?: number } };
  return e.name === 'NoSuchKey' || e.name === 'NotFound' || e.$metadata?.httpStatusCode === 404;
}

export function s3Client(s3: S3Settings): S3Client {
  return new S3Client({
    region: s3.region,
    ...(s3.endpoint ? { endpoint: s3.endpoint } : {}),
    forcePathStyle: s3.forcePathStyle,
    ...(s3.accessKeyId && s3.secretAccessKey ? { credentials: { accessKeyId: s3.accessKeyId, secretAccessKey: s3.secretAccessKey } } : {}),
    // Checksums only where the protocol requires them: many S3-compatible servers do not accept the
    // newer checksum trailers, and every part is still signed.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
}

/** Objects in one bucket of an S3-compatible store. Uploads stream as multipart uploads, which the store
    assembles only once every part has arrived; a failed upload is aborted, leaving nothing behind. */
export class S3Storage implements ObjectStorage {
  readonly kind = 's3';

  constructor(
    private readonly client: S3Client,
    private readonly bucket: string,
  ) {}

  async put(key: string, body: Readable): Promise<{ size: number }> {
    let size = 0;
    const counted = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        size += chunk.length;
        done(null, chunk);
      },
    });
    body.once('error', (error) => counted.destroy(error));
    const upload = new Upload({
      client: this.client,
      params: { Bucket: this.bucket, Key: checkKey(key), Body: body.pipe(counted) },
      partSize: PART_BYTES,
      queueSize: QUEUE,
      // Aborted here rather than by the library, so that the caller always learns why the upload failed.
      leavePartsOnError: true,
    });
    try {
      await upload.done();
    } catch (error) {
      if (!body.readableEnded) body.destroy();
      if (upload.uploadId) {
        // Best effort: parts of an upload that is never completed are not an object; a bucket lifecycle
        // rule for incomplete multipart uploads sweeps up any that an abort could not remove.
        await this.client.send(new AbortMultipartUploadCommand({ Bucket: this.bucket, Key: key, UploadId: upload.uploadId })).catch(() => {});
      }
      throw error;
    }
    return { size };
  }

  async get(key: string, range?: ByteRange): Promise<Readable | null> {
    try {
      const out = await this.client.send(
        new GetObjectCommand({ Bucket: this.bucket, Key: checkKey(key), ...(range ? { Range: `bytes=${range.start}-${range.end}` } : {}) }),
      );
      return out.Body as Readable;
    } catch (error) {
      if (notThere(error)) return null;
      throw error;
    }
  }

  async delete(key: string): Promise<void> {
    await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: checkKey(key) }));
  }

  async exists(key: string): Promise<boolean> {
    return (await this.size(key)) !== null;
  }

  async size(key: string): Promise<number | null> {
    try {
      const head = await this.client.send(new HeadObjectCommand({ Bucket: this.bucket, Key: checkKey(key) }));
      return head.ContentLength ?? 0;
    } catch (error) {
      if (notThere(error)) return null;
      throw error;
    }
  }

  /** Every object of the bucket, a page of up to a thousand at a time. Parts of an unfinished multipart upload
      are not objects and are not listed. */
  async *list(): AsyncIterable<{ key: string; modifiedAt: number }> {
    for await (const page of paginateListObjectsV2({ client: this.client }, { Bucket: this.bucket })) {
      for (const object of page.Contents ?? []) {
        if (object.Key !== undefined) yield { key: object.Key, modifiedAt: object.LastModified?.getTime() ?? Date.now() };
      }
    }
  }

  async close(): Promise<void> {
    this.client.destroy();
  }
}
