import type { Settings } from '@/app/settings';
import type { Platform, ToastIcon } from '@/platform/types';

/** The envelope of every answer. `code` 200 is success; any other code comes with a `msg`. */
export interface ApiResponse<T = unknown> {
  code: number;
  msg: string;
  data: T;
  [extra: string]: unknown;
}

export type Fields = Record<string, unknown>;
export type OnAnswer = (answer: ApiResponse) => void;

export interface ApiHelper {
  /**
   * Posts `fields` to `path`. `onAnswer` gets the envelope of any HTTP answer; `onFailure` runs when
   * no answer comes; `onComplete` after either. Resolves once the handlers have run.
   */
  post(
    path: string,
    fields: Fields,
    onAnswer?: OnAnswer,
    onFailure?: () => void,
    onComplete?: () => void,
  ): Promise<void>;
  /** A toast; an empty or absent text shows nothing. */
  msg(text?: string | null, duration?: number, mask?: boolean, icon?: ToastIcon): void;
  /** Fixed local sample data by name; none of it is shown anywhere, so every name answers empty. */
  json(name: string): Promise<unknown[]>;
}

/** The one answer the client makes up: what a body that is no envelope reads as. */
const NOT_AN_ENVELOPE: ApiResponse = { code: 0, msg: '', data: null };

export function parseEnvelope(body: string): ApiResponse {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return { ...NOT_AN_ENVELOPE };
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return { ...NOT_AN_ENVELOPE };
  const envelope = parsed as Partial<ApiResponse>;
  return {
    ...envelope,
    code: typeof envelope.code === 'number' ? envelope.code : Number(envelope.code) || 0,
    msg: typeof envelope.msg === 'string' ? envelope.msg : '',
    data: envelope.data,
  } as ApiResponse;
}

/** Leaves absent fields out: a logged-out call carries no `user_id` at all. */
export function presentFields(fields: Fields): Fields {
  const body: Fields = {};
  for (const [key, value] of Object.entries(fields)) if (value !== undefined) body[key] = value;
  return body;
}

export function requestHeaders(settings: Settings): Record<string, string> {
  return {
    SourceType: '4',
    Token: settings.clientToken,
    Version: 'app_v1',
    'content-type': 'application/json',
  };
}

export interface NoAnswerHooks {
  /** Runs when a request gets no answer, before the caller's own `onFailure`. */
  onNoAnswer?(path: string): void;
}

function runSafely(platform: Platform, handler: (() => void) | undefined, what: string): void {
  if (!handler) return;
  try {
    handler();
  } catch (error) {
    platform.log(`${what} failed`, error);
  }
}

export function createApiHelper(
  platform: Platform,
  settings: Settings,
  hooks: NoAnswerHooks = {},
): ApiHelper {
  return {
    async post(path, fields, onAnswer, onFailure, onComplete) {
      const answer = await platform.http.post({
        url: settings.domain + path,
        headers: requestHeaders(settings),
        body: JSON.stringify(presentFields(fields)),
        timeoutMs: settings.timeoutMs,
      });
      if (answer) {
        const envelope = parseEnvelope(answer.body);
        runSafely(platform, onAnswer && (() => onAnswer(envelope)), `answer of ${path}`);
      } else {
        platform.log('no answer', path);
        runSafely(platform, hooks.onNoAnswer && (() => hooks.onNoAnswer!(path)), 'no-answer cleanup');
        runSafely(platform, onFailure, `failure of ${path}`);
      }
      runSafely(platform, onComplete, `completion of ${path}`);
    },
    msg(text, duration = 1500, mask = false, icon = 'none') {
      if (!text) return;
      platform.dialogs.toast(text, { duration, mask, icon });
    },
    async json() {
      return [];
    },
  };
}
