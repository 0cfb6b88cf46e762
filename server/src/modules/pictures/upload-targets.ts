import type { PictureArea } from './store';

/** Where a received picture goes, given its user, the server's month and the picture's own new name. */
export interface UploadTarget {
  area: PictureArea;
  /** The store's key of the picture. */
  key(userId: number, month: string, name: string): string;
  /** The path the upload answers, which the client sends back. */
  path(userId: number, month: string, name: string): string;
  /** The key of the upload of `userId`'s that a path a client sent names; null for a path no upload of this kind has. */
  keyOfPath(userId: number, path: string): string | null;
  /** The path a client was given for a key of this kind; null for a key of another kind. */
  pathOfKey(key: string): string | null;
}

/** Paths public uploads answer: "/upload/<folders>/<name>.<ext>", with no way out of the folder. */
const PUBLIC_PATH = /^\/upload\/(?:[\w-]+\/)*[\w-]+\.(?:jpg|png|gif|webp)$/;
const MAX_PATH_LENGTH = 200;

/** Pictures for anyone to see: "/upload/<yyyymm>/<name>.<ext>" under the picture address. */
export const PUBLIC_UPLOAD: UploadTarget = {
  area: 'public',
  key: (_userId, month, name) => `upload/${month}/${name}`,
  path: (_userId, month, name) => `/upload/${month}/${name}`,
  keyOfPath: (_userId, path) =>
    path.length <= MAX_PATH_LENGTH && PUBLIC_PATH.test(path) ? path.slice(1) : null,
  pathOfKey: (key) => (key.startsWith('upload/') ? `/${key}` : null),
};
