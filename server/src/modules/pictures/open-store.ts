import { FolderPictureStore } from './store-folder';
import { S3PictureStore } from './store-s3';
import type { PictureStore, PictureStoreSettings } from './store';

/** The store the settings name; the folder one keeps its pictures in the data folder. */
export function openPictureStore(settings: PictureStoreSettings, dataDir: string): PictureStore {
  return settings.kind === 's3' ? new S3PictureStore(settings) : new FolderPictureStore(dataDir);
}
