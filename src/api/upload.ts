import type { Settings } from '@/app/settings';
import { DATA_ABNORMAL_TEXT, endSessionOnDevice, isSessionEnded } from './client';
import type { Platform } from '@/platform/types';
import type { SessionStore } from '@/store/session';
import { checkAnswer } from '../../contract/endpoint';
import { uploads, type UploadEndpoint } from '../../contract/upload';

export type { UploadEndpoint } from '../../contract/upload';

export const UPLOAD_ENDPOINTS = {
  user: uploads.avatar,
  /** ID card photos: kept private by the server and read back through the API, not the picture address. */
  idCard: uploads.idCard,
  dynamic: uploads.dynamic,
  online: uploads.online,
} as const;

interface UploadContext {
  platform: Platform;
  settings: Settings;
  session: SessionStore;
}

/** Told for a picture that did not arrive and whose failure the server did not explain in words. */
export const UPLOAD_FAILED_TEXT = '图片上传失败，请重试';

/** How one upload ended: the path it brought, or whether the server refused it in words shown to the user. */
interface UploadOutcome {
  path?: string;
  /** The user has been told why the picture did not come: the server's refusal, or a wrong answer. */
  refused: boolean;
}

/**
 * Uploads one picked picture. Its result is the relative path the server answered with (its `data`,
 * whatever the envelope's code, as long as it is a path); no path when the status was not 200, no
 * answer came, or the answer named no path. A refusal's message is shown whatever the status; a
 * success whose data is no path is told as abnormal data, like any answer of the wrong shape.
 * Uploads carry no API headers: only the file and the user's id.
 */
async function uploadPicture(
  { platform, settings, session }: UploadContext,
  endpoint: UploadEndpoint,
  tempPath: string,
): Promise<UploadOutcome> {
  const userId = session.userInfo.id;
  const answer = await platform.http.upload({
    url: settings.domain + endpoint.path,
    filePath: tempPath,
    fileField: 'file',
    formData: userId === undefined ? {} : { user_id: String(userId) },
    timeoutMs: settings.timeoutMs,
  });
  if (!answer) return { refused: false };
  let envelope: { code?: unknown; msg?: unknown; data?: unknown };
  try {
    envelope = JSON.parse(answer.body) as typeof envelope;
  } catch {
    return { refused: false };
  }
  if (envelope === null || typeof envelope !== 'object') return { refused: false };
  // A server that cannot take the picture now (its database is down) says why with another status.
  if (answer.status !== 200 && envelope.code === 200) return { refused: false };
  const { data } = envelope;
  if (envelope.code === 200) {
    const checked = checkAnswer(endpoint, data);
    if (checked.ok) return { path: checked.data || undefined, refused: false };
    // Nothing of a wrong answer is kept; the user is told why the picture did not come.
    platform.log(`answer of ${endpoint.path} has not its shape: ${checked.issue}`);
    platform.dialogs.toast(DATA_ABNORMAL_TEXT, { duration: 2000, failure: true });
    return { refused: true };
  }
  const path = answer.status === 200 && typeof data === 'string' && data !== '' ? data : undefined;
  const msg = typeof envelope.msg === 'string' ? envelope.msg : '';
  const told =
    envelope.code !== 200 && isSessionEnded(envelope) && endSessionOnDevice(session, platform.dialogs, msg);
  // A refused picture (not an image, too large) would otherwise vanish without a word.
  const refused = envelope.code !== 200 && msg !== '';
  if (refused && !told) platform.dialogs.toast(msg);
  return { path, refused: refused && path === undefined };
}

/**
 * Picks up to `count` pictures (compressed, album or camera) and uploads each at once, side by side;
 * `onResult` gets each path as its answer arrives. Resolves when every upload has ended, with how
 * many were picked, uploaded, and refused by the server in words already shown.
 */
export async function pickAndUpload(
  context: UploadContext,
  options: {
    count: number;
    endpoint: UploadEndpoint;
    onPicked?: () => void;
    onResult: (path: string) => void;
    /**
     * Tells each upload that failed without the server's words (no answer, a status other than 200,
     * a body that is no envelope or names no path) at once, so a picture never just fails to appear.
     */
    tellFailures?: boolean;
  },
): Promise<{ picked: number; uploaded: number; refused: number }> {
  const paths = await context.platform.pictures.pick(options.count, ['compressed'], ['album', 'camera']);
  if (!paths || paths.length === 0) return { picked: 0, uploaded: 0, refused: 0 };
  options.onPicked?.();
  let uploaded = 0;
  let refused = 0;
  await Promise.all(
    paths.map(async (path) => {
      const outcome = await uploadPicture(context, options.endpoint, path);
      if (outcome.path !== undefined) {
        uploaded++;
        options.onResult(outcome.path);
      } else if (outcome.refused) {
        refused++;
      } else if (options.tellFailures) {
        context.platform.dialogs.toast(UPLOAD_FAILED_TEXT, { duration: 2000 });
      }
    }),
  );
  return { picked: paths.length, uploaded, refused };
}
