/**
 * Pictures: where they are stored, how members upload them and which uploads a record may name, the
 * sweep of unused uploads, and the committed seed pictures. Other modules take what they need from here.
 */
export { openPictureStore } from './open-store';
export { pictureContentType, pictureStoreSettingsFromEnv, type PictureStore } from './store';
export { sniffImage } from './images';
export { mixColour, paintPng, solidPng, type Rgb } from './png';
export type { Illustration } from './illustration';
export { storeSeedPicture } from './seed-pictures';
export { checkOwnPictures, MSG_BAD_PICTURE } from './own-pictures';
export { picturePaths, type PictureColumn } from './columns';
export type { UploadTarget } from './upload-targets';
export { MAX_UPLOAD_BYTES, registerUploadRoute, uploadMigrations } from './uploads';
export { startUploadSweep, sweepUnusedUploads } from './upload-sweep';
