/**
 * Pictures: where they are stored, how members upload them and which uploads a record may name, the
 * sweep of unused uploads, and the committed seed pictures. Other modules take what they need from here.
 */
export { openPictureStore } from './open-store';
export { FolderPictureStore } from './store-folder';
export {
  pictureContentType,
  pictureStoreSettingsFromEnv,
  type PictureArea,
  type PictureStore,
  type PictureStoreSettings,
  type S3Settings,
} from './store';
export { sniffImage, type ImageExt } from './images';
export { encodePng, mixColour, paintPng, solidPng, type Rgb } from './png';
export type { Illustration } from './illustration';
export { storeSeedPicture } from './seed-pictures';
export { checkOwnPictures, MSG_BAD_PICTURE } from './own-pictures';
export { picturePaths, type PictureColumn } from './columns';
export { PUBLIC_UPLOAD, type UploadTarget } from './upload-targets';
export { MAX_UPLOAD_BYTES, registerUploadRoute, uploadMigrations } from './uploads';
export { startUploadSweep, sweepUnusedUploads } from './upload-sweep';
