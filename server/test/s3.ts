import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { S3Settings } from '../src/modules/pictures/store';

/** As much of s3rver as the tests use: it ships no types. */
interface S3rverServer {
  run(): Promise<AddressInfo>;
  close(): Promise<void>;
}
type S3rverClass = new (options: {
  address: string;
  port: number;
  directory: string;
  silent: boolean;
  configureBuckets: { name: string }[];
}) => S3rverServer;
const S3rver = createRequire(import.meta.url)('s3rver') as S3rverClass;

/** s3rver's fixed credentials: the SDK signs with them and the server checks the signature. */
const CREDENTIALS = { AWS_ACCESS_KEY_ID: 'S3RVER', AWS_SECRET_ACCESS_KEY: 'S3RVER' };

export interface LocalBucket {
  settings: S3Settings;
  /** Credentials as the SDK reads them from the environment. */
  env: Record<string, string>;
  /** The bucket's own address of an object key ("public/a.png"), for plain GETs. */
  objectUrl(key: string): string;
  stop(): Promise<void>;
}

/** A local S3-compatible server on a free loopback port, with one empty bucket. */
export async function startLocalBucket(bucket = 'qinglan-pictures'): Promise<LocalBucket> {
  const directory = mkdtempSync(join(tmpdir(), 'qinglan-s3-'));
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    directory,
    silent: true,
    configureBuckets: [{ name: bucket }],
  });
  const { port } = await server.run();
  const endpoint = `http://127.0.0.1:${port}`;
  return {
    settings: { endpoint, bucket, region: 'us-east-1', publicUrl: `${endpoint}/${bucket}/public` },
    env: CREDENTIALS,
    objectUrl: (key) => `${endpoint}/${bucket}/${key}`,
    async stop() {
      await server.close();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}
