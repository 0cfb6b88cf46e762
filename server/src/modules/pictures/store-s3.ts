/*
 * Keeps pictures as objects in one S3 bucket, with the same calls as the folder store. Each call
 * turns an area and key into an object key, sends one SDK command through the shared client and
 * waits for its answer. Reads turn a missing object into false or null, while other failures reach
 * the caller.
 */
import { createReadStream } from 'node:fs';
import { rm, stat } from 'node:fs/promises';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';
import {
  checkPictureKey,
  pictureContentType,
  type PictureArea,
  type PictureStore,
  type S3Settings,
} from './store';

/** A picture's prefix in the bucket: only "public/" may be readable by anyone (a bucket policy grants it). */
const PREFIX: Record<PictureArea, string> = { public: 'public/', private: 'private/' };

/**
 * HEAD answers carry no error body, so the SDK reports NotFound there and NoSuchKey on a GET; the
 * status catches servers that use other names.
 */
function isMissing(error: unknown): boolean {
  const { name, $metadata } = error as { name?: string; $metadata?: { httpStatusCode?: number } };
  return name === 'NotFound' || name === 'NoSuchKey' || $metadata?.httpStatusCode === 404;
}

/** Pictures in an S3-compatible bucket; credentials as the AWS SDK finds them (its environment variables). */
export class S3PictureStore implements PictureStore {
  readonly publicUrl: string;
  private readonly client: S3Client;
  private readonly bucket: string;

  /**
   * A client passed in is used as it stands, so the region and endpoint settings then have no
   * effect.
   */
  constructor(settings: S3Settings, client?: S3Client) {
    this.publicUrl = settings.publicUrl;
    this.bucket = settings.bucket;
    this.client =
      client ??
      new S3Client({
        region: settings.region,
        endpoint: settings.endpoint,
        // Self-hosted S3-compatible servers seldom answer on bucket subdomains.
        forcePathStyle: Boolean(settings.endpoint),
        // Checksums only where S3 demands them: many S3-compatible servers store the SDK's default
        // chunked, checksummed upload bodies as they come, framing and all.
        requestChecksumCalculation: 'WHEN_REQUIRED',
        responseChecksumValidation: 'WHEN_REQUIRED',
      });
  }

  /**
   * With area "private" and key "a/b.png", the object is "private/a/b.png".
   */
  private key(area: PictureArea, key: string): string {
    return PREFIX[area] + checkPictureKey(key);
  }

  async has(area: PictureArea, key: string): Promise<boolean> {
    try {
      await this.client.send(new HeadObjectCommand({ Bucket: this.bucket, Key: this.key(area, key) }));
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  /**
   * Public objects may be cached for a year (31536000 s = 365 days) without asking again, so new
   * bytes under an old key may go unseen; a changed picture needs a new key.
   */
  async put(area: PictureArea, key: string, data: Buffer): Promise<void> {
    await this.client.send(
      new PutObjectCommand({
        Bucket: this.bucket,
        Key: this.key(area, key),
        Body: data,
        ContentType: pictureContentType(key),
        CacheControl: area === 'public' ? 'public, max-age=31536000, immutable' : 'private, no-store',
      }),
    );
  }

  async putFile(area: PictureArea, key: string, file: string): Promise<void> {
    // The body is a stream, so its length is read first and sent with the request.
    const { size } = await stat(file);
    await this.client.send(
      new PutObjectCommand({
        Bucket: this.bucket,
        Key: this.key(area, key),
        Body: createReadStream(file),
        ContentLength: size,
        ContentType: pictureContentType(key),
        CacheControl: area === 'public' ? 'public, max-age=31536000, immutable' : 'private, no-store',
      }),
    );
    // Reached only once the upload has succeeded; after a failure the source file is still there.
    await rm(file, { force: true });
  }

  async get(area: PictureArea, key: string): Promise<Buffer | null> {
    try {
      const answer = await this.client.send(
        new GetObjectCommand({ Bucket: this.bucket, Key: this.key(area, key) }),
      );
      if (!answer.Body) return null;
      return Buffer.from(await answer.Body.transformToByteArray());
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  /**
   * S3 answers success for an absent key too, so deleting twice is harmless.
   */
  async delete(area: PictureArea, key: string): Promise<void> {
    await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: this.key(area, key) }));
  }

  locate(area: PictureArea, key: string): string {
    return `s3://${this.bucket}/${this.key(area, key)}`;
  }

  /**
   * Also destroys a client that was passed to the constructor.
   */
  close(): void {
    this.client.destroy();
  }
}
