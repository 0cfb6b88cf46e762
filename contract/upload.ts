/**
 * Picture uploads: each takes one picture in the "file" part of a multipart form (with the user's
 * `user_id`) and answers the path the picture is read at, which the form sends back with its record.
 */
import { maybeText } from './answers';
import { upload } from './endpoint';

/** Where an uploaded picture is read from now on; none (or empty) means the picture did not come. */
const picturePath = maybeText;

export const uploads = {
  /** The user's avatar. */
  avatar: upload('/user/uploadImg', { answer: picturePath }),
  /** ID card photos: kept private by the server and read back through the API, not the picture address. */
  idCard: upload('/user/uploadIdCard', { answer: picturePath }),
  dynamic: upload('/dynamic/uploadImg', { answer: picturePath }),
  online: upload('/Online/uploadImg', { answer: picturePath }),
};

export type UploadEndpoint = (typeof uploads)[keyof typeof uploads];
