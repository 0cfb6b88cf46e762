import type { Settings } from '@/app/settings';
import type { Platform } from '@/platform/types';
import type { SessionStore } from '@/store/session';

export const UPLOAD_ENDPOINTS = {
  user: '/user/uploadImg',
  dynamic: '/dynamic/uploadImg',
  online: '/Online/uploadImg',
} as const;

export type UploadEndpoint = (typeof UPLOAD_ENDPOINTS)[keyof typeof UPLOAD_ENDPOINTS];

interface UploadContext {
  platform: Platform;
  settings: Settings;
  session: SessionStore;
}

/**
 * Uploads one picked picture. Resolves the relative path the server answered with (its `data`,
 * whatever the envelope's code, as long as it is a path), or undefined when the status was not 200,
 * no answer came, or the answer named no path.
 * Uploads carry no API headers: only the file and the user's id.
 */
export async function uploadPicture(
  { platform, settings, session }: UploadContext,
  endpoint: UploadEndpoint,
  tempPath: string,
): Promise<string | undefined> {
  const userId = session.userInfo.id;
  const answer = await platform.http.upload({
    url: settings.domain + endpoint,
    filePath: tempPath,
    fileField: 'file',
    formData: userId === undefined ? {} : { user_id: String(userId) },
    timeoutMs: settings.timeoutMs,
  });
  if (!answer || answer.status !== 200) return undefined;
  let envelope: { code?: unknown; msg?: unknown; data?: unknown };
  try {
    envelope = JSON.parse(answer.body) as typeof envelope;
  } catch {
    return undefined;
  }
  // A refused picture (not an image, too large) would otherwise vanish without a word.
  if (envelope.code !== 200 && typeof envelope.msg === 'string' && envelope.msg) {
    platform.dialogs.toast(envelope.msg);
  }
  const { data } = envelope;
  return typeof data === 'string' && data !== '' ? data : undefined;
}

/**
 * Picks up to `count` pictures (compressed, album or camera) and uploads each at once, side by side;
 * `onResult` gets each path as its answer arrives. Resolves when every upload has ended.
 */
export async function pickAndUpload(
  context: UploadContext,
  options: {
    count: number;
    endpoint: UploadEndpoint;
    onPicked?: () => void;
    onResult: (path: string) => void;
  },
): Promise<{ picked: number; uploaded: number }> {
  const paths = await context.platform.pictures.pick(options.count, ['compressed'], ['album', 'camera']);
  if (!paths || paths.length === 0) return { picked: 0, uploaded: 0 };
  options.onPicked?.();
  let uploaded = 0;
  await Promise.all(
    paths.map(async (path) => {
      const result = await uploadPicture(context, options.endpoint, path);
      if (result !== undefined) {
        uploaded++;
        options.onResult(result);
      }
    }),
  );
  return { picked: paths.length, uploaded };
}
