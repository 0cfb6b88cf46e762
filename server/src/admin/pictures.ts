import { resolve } from 'node:path';
import { type PictureStore, pictureStoreSettingsFromEnv, openPictureStore } from '../modules/pictures';

let override: PictureStore | undefined;

/** Tests point the tool at their server's store; the tool itself reads the server's own settings. */
export function setAdminPictureStore(store: PictureStore | undefined): void {
  override = store;
}

/**
 * The server's picture store as the environment names it (S3_* or DATA_DIR), used only to say where
 * pictures lie: nothing is fetched, so no connection is opened.
 */
export function adminPictureStore(): PictureStore {
  if (override) return override;
  return openPictureStore(
    pictureStoreSettingsFromEnv(process.env),
    resolve(process.env.DATA_DIR ?? './data'),
  );
}

/** Runs `use` on the server's picture store and lets go of the store's connections afterwards. */
export async function withAdminPictureStore<T>(use: (store: PictureStore) => Promise<T>): Promise<T> {
  const store = adminPictureStore();
  try {
    return await use(store);
  } finally {
    if (store !== override) store.close?.();
  }
}
