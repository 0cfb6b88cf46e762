import type { ImageExt } from './images';

/**
 * Where pictures live. "public" pictures are served to anyone under `publicUrl` (uploads for avatars
 * and posts, the seeded catalogue); "private" ones (ID card photos) never are: the server reads them
 * back for their owner and the staff's tool shows where they lie.
 */
export type PictureArea = 'public' | 'private';

export interface PictureStore {
  /** What the client's picture domain should be: "/img" for the folder, the bucket's address otherwise. */
  readonly publicUrl: string;
  /** Whether a picture is stored under `key`. */
  has(area: PictureArea, key: string): Promise<boolean>;
  /** Stores `data` under `key`, replacing what was there. */
  put(area: PictureArea, key: string, data: Buffer): Promise<void>;
  /** Stores a finished local file under `key`; the file is gone afterwards. */
  putFile(area: PictureArea, key: string, file: string): Promise<void>;
  /** The picture under `key`, or null when there is none. */
  get(area: PictureArea, key: string): Promise<Buffer | null>;
  delete(area: PictureArea, key: string): Promise<void>;
  /** Where staff find the picture: a file path, or the bucket's s3:// address. */
  locate(area: PictureArea, key: string): string;
  /** Lets go of connections; the store is not used afterwards. */
  close?(): void;
}

/** Keys are relative paths of plain names: no "..", no leading "/", nothing a file system or URL reads twice. */
const KEY = /^(?:[\w-]+\/)*[\w-]+\.(?:jpg|png|gif|webp)$/;

export function checkPictureKey(key: string): string {
  if (key.length > 300 || !KEY.test(key)) throw new Error(`not a picture key: ${key}`);
  return key;
}

const CONTENT_TYPES: Record<ImageExt, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
};

/** The content type of a picture by its key's extension (keys are only made from sniffed types). */
export function pictureContentType(key: string): string {
  const ext = key.slice(key.lastIndexOf('.') + 1) as ImageExt;
  return CONTENT_TYPES[ext] ?? 'application/octet-stream';
}

export interface S3Settings {
  endpoint?: string;
  bucket: string;
  region: string;
  publicUrl: string;
}

export type PictureStoreSettings = { kind: 'folder' } | ({ kind: 's3' } & S3Settings);

/**
 * The store the environment asks for: a bucket when S3_BUCKET is set (credentials come from the SDK's
 * own variables, AWS_ACCESS_KEY_ID and the like), the data folder otherwise.
 */
export function pictureStoreSettingsFromEnv(env: NodeJS.ProcessEnv): PictureStoreSettings {
  const bucket = env.S3_BUCKET?.trim();
  if (!bucket) return { kind: 'folder' };
  const publicUrl = env.S3_PUBLIC_URL?.trim().replace(/\/+$/, '');
  if (!publicUrl) {
    throw new Error('S3_PUBLIC_URL must name the address that serves the bucket\'s "public/" pictures');
  }
  return {
    kind: 's3',
    bucket,
    region: env.S3_REGION?.trim() || 'us-east-1',
    endpoint: env.S3_ENDPOINT?.trim() || undefined,
    publicUrl,
  };
}
