import type { Settings } from '@/app/settings';
import type { Dialogs, HttpPostRequest, Platform, ToastIcon } from '@/platform/types';
import type { SessionStore } from '@/store/session';
import type { KeptAnswers } from './kept-answers';
import {
  checkAnswer,
  type AnswerOf,
  type Endpoint as ContractEndpoint,
  type FieldsOf,
} from '../../contract/endpoint';

/** The envelope of every answer. `code` 200 is success; any other code comes with a `msg`. */
export interface ApiResponse<T = unknown> {
  code: number;
  msg: string;
  data: T;
  [extra: string]: unknown;
}

export type Fields = Record<string, unknown>;
type OnAnswer = (answer: ApiResponse) => void;

/**
 * One endpoint of the server: its path, written once, and how the payload of a successful answer
 * becomes the record the client reads. `F` is what the call sends.
 */
export interface Endpoint<T, F extends Fields = Fields> {
  readonly path: string;
  decode(data: unknown, answer: ApiResponse): T;
  /** Only carries the type of the fields; never set. */
  readonly fields?: F;
}

export function endpoint<T, F extends Fields = Fields>(
  path: string,
  decode: (data: unknown, answer: ApiResponse) => T,
): Endpoint<T, F> {
  return { path, decode };
}

/** Told when an answer's data has not the shape its endpoint declares: the page shows nothing of it. */
export const DATA_ABNORMAL_TEXT = '数据异常，请稍后重试';

/** Thrown by `decode` for an answer whose data has not the endpoint's shape. */
export class AnswerShapeError extends Error {
  constructor(path: string, issue: string) {
    super(`answer of ${path} has not its shape: ${issue}`);
    this.name = 'AnswerShapeError';
  }
}

/**
 * The app's call of a declared endpoint: its fields as the contract types them, its answer checked
 * against the contract's shape and then, when given, `finish`ed into what the pages read.
 */
export function call<E extends ContractEndpoint, T = AnswerOf<E>>(
  contract: E,
  finish?: (data: AnswerOf<E>, answer: ApiResponse) => T,
): Endpoint<T, FieldsOf<E>> {
  return {
    path: contract.path,
    decode(data, answer) {
      const checked = checkAnswer(contract, data);
      if (!checked.ok) throw new AnswerShapeError(contract.path, checked.issue);
      return finish ? finish(checked.data, answer) : (checked.data as T);
    },
  };
}

/** The loading indicator most data-changing calls stand under. */
export const LOADING_TEXT = '正在加载';

export interface RequestOptions {
  /** A loading indicator (touches blocked) shown over the call and hidden as soon as any answer arrives. */
  loading?: string;
  /** Runs on a refusal after its `msg` has been shown, e.g. to clear a busy flag. */
  onRefused?(answer: ApiResponse): void;
  /**
   * A refusal shows nothing: for calls whose answer nothing on the screen depends on, or (a test of
   * the answer) for refusals the page tells in its own way.
   */
  quiet?: boolean | ((answer: ApiResponse) => boolean);
  /** Runs first when any answer arrives, before a refusal is shown: to end an indicator of the caller's own. */
  onAnswer?(): void;
  /**
   * For a change the screen showed before the answer: runs when the call did not succeed, refused or
   * unanswered, after the user has been told (a lost connection too), to put the screen back.
   */
  undo?(): void;
  /**
   * The answer is kept on the device, and while the device is offline the last one kept is taken in
   * place of the answer that cannot come (the page then says that what it shows may be old).
   */
  keep?: boolean;
}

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
  /**
   * Calls `endpoint` and resolves with its decoded payload when the server answers code 200. On a
   * refusal its `msg` is shown (unless `quiet`), `onRefused` runs and the result is undefined; without
   * an answer the result is undefined too (the page's indicators were ended by then). A page's client
   * may drop the answers of a closed page, in which case the promise never settles.
   */
  request<T, F extends Fields>(
    endpoint: Endpoint<T, F>,
    fields: F,
    options?: RequestOptions,
  ): Promise<T | undefined>;
  /** A toast; an empty or absent text shows nothing. */
  msg(text?: string | null, duration?: number, mask?: boolean, icon?: ToastIcon): void;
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
function presentFields(fields: Fields): Fields {
  const body: Fields = {};
  for (const [key, value] of Object.entries(fields)) if (value !== undefined) body[key] = value;
  return body;
}

function requestHeaders(settings: Settings): Record<string, string> {
  return {
    SourceType: '4',
    Token: settings.clientToken,
    Version: 'app_v1',
    'content-type': 'application/json',
  };
}

/** What the client sends for a call of `path` with `fields`. */
export function postRequest(settings: Settings, path: string, fields: Fields): HttpPostRequest {
  return {
    url: settings.domain + path,
    headers: requestHeaders(settings),
    body: JSON.stringify(presentFields(fields)),
    timeoutMs: settings.timeoutMs,
  };
}

/**
 * Told where a refusal's `msg` would be when the answer carries none (a body that is no envelope, an
 * HTML error page, an empty body), and when no answer comes at all.
 */
export const NO_ANSWER_TEXT = '网络连接失败，请稍后重试';
/** Said instead when the device has no network at all: nothing was sent, so nothing changed. */
export const OFFLINE_TEXT = '网络不可用，请稍后重试';

/** What is said of a request that got no answer. */
export function noAnswerText(platform: Platform): string {
  return platform.runtime.offline() ? OFFLINE_TEXT : NO_ANSWER_TEXT;
}

/** The refusal code of a record that does not exist (never did, was deleted or taken off sale). */
export const GONE_CODE = 404;
/** Said for a gone record whose refusal carries no message of its own. */
export const GONE_TEXT = '内容已删除';

/**
 * A refusal without a usable `msg` reads as the generic failure, so a waiting user is always told;
 * a gone record's as gone, since asking again would not help.
 */
function withMessage(envelope: ApiResponse): ApiResponse {
  if (envelope.code === 200 || envelope.msg.trim()) return envelope;
  return { ...envelope, msg: envelope.code === GONE_CODE ? GONE_TEXT : NO_ANSWER_TEXT };
}

interface NoAnswerHooks {
  /**
   * False once the page that owns this client has closed: its answers, and the lack of them, are
   * dropped, so nothing it started acts on the page the user went to (the promise never settles).
   */
  isOpen?(): boolean;
  /** Runs when a request gets no answer, before the caller's own `onFailure`. */
  onNoAnswer?(path: string): void;
  /**
   * Runs when the server says the user's session has ended, before the caller sees the answer: by
   * refusing the call, or by answering it as for a guest (`quietly`). `sentUnder` is what
   * `sessionAtSend` gave when the call went out. True when the user has been told (so the caller
   * need not repeat the message).
   */
  onSessionEnded?(answer: ApiResponse, how: { quietly: boolean; sentUnder: number | undefined }): boolean;
  /** Names the device's session as a call goes out, so a late answer cannot end a newer one. */
  sessionAtSend?(): number;
  /** Where the answers of `keep` requests are kept. Without it nothing is kept. */
  keptAnswers?: KeptAnswers;
  /** A `keep` request was answered: from what was kept (`true`, offline) or by the server (`false`). */
  onKeptShown?(kept: boolean): void;
}

/** What our server answers to a call of a user whose session it no longer knows. */
const SESSION_ENDED_CODE = 401;
const SESSION_ENDED_TEXT = '登录已失效，请重新登录';

export function isSessionEnded(answer: { code?: unknown; msg?: unknown }): boolean {
  return answer.code === SESSION_ENDED_CODE || answer.msg === SESSION_ENDED_TEXT;
}

/**
 * Set on an answer the server gave as for a guest because the `user_id` sent names no live session
 * any more: public reads still work, and the device learns its session is gone.
 */
const SESSION_ENDED_FIELD = 'session_ended';

function isAnsweredAsGuest(answer: ApiResponse): boolean {
  return Boolean(answer[SESSION_ENDED_FIELD]);
}

/**
 * The server refused a call because it no longer knows the user's session (a password reset or
 * logout elsewhere, a long idle time): every further call would be refused too, so the device logs
 * out as well, once, and says why; gates and the login page then work again. True when the user has
 * been told, now or by an earlier refusal, so the caller need not repeat the message.
 */
export function endSessionOnDevice(
  session: SessionStore,
  dialogs: Dialogs,
  msg: string | undefined,
  how: { quietly?: boolean; sentUnder?: number } = {},
): boolean {
  const outcome = session.expire(how.sentUnder);
  // An answer given as for a guest showed what was asked: nothing failed, so nothing is said.
  if (outcome === 'ended' && !how.quietly) dialogs.toast(msg || SESSION_ENDED_TEXT, { duration: 2000 });
  return outcome !== 'nobody';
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
  /** The answers whose session-ended message the shared layer has shown already. */
  const told = new WeakSet<ApiResponse>();
  /** A refusal or a call left unanswered is told as a failure, which a screen reader reads at once. */
  const tellFailure = (text: string | undefined, duration = 1500) => {
    if (text) platform.dialogs.toast(text, { duration, failure: true });
  };
  const helper: ApiHelper = {
    async post(path, fields, onAnswer, onFailure, onComplete) {
      const sentUnder = hooks.sessionAtSend?.();
      const answer = await platform.http.post(postRequest(settings, path, fields));
      if (hooks.isOpen && !hooks.isOpen()) return new Promise<void>(() => {});
      if (answer) {
        const envelope = withMessage(parseEnvelope(answer.body));
        if (envelope.code !== 200 && isSessionEnded(envelope)) {
          if (hooks.onSessionEnded?.(envelope, { quietly: false, sentUnder })) told.add(envelope);
        } else if (isAnsweredAsGuest(envelope)) {
          hooks.onSessionEnded?.(envelope, { quietly: true, sentUnder });
        }
        runSafely(platform, onAnswer && (() => onAnswer(envelope)), `answer of ${path}`);
      } else {
        platform.log('no answer', path);
        runSafely(platform, hooks.onNoAnswer && (() => hooks.onNoAnswer!(path)), 'no-answer cleanup');
        runSafely(platform, onFailure, `failure of ${path}`);
      }
      runSafely(platform, onComplete, `completion of ${path}`);
    },
    async request(endpoint, fields, options = {}) {
      let result: ReturnType<typeof endpoint.decode> | undefined;
      const kept = options.keep ? hooks.keptAnswers?.slot(endpoint.path, fields) : undefined;
      const refused = (answer: ApiResponse) => {
        const quiet = typeof options.quiet === 'function' ? options.quiet(answer) : options.quiet;
        if (!quiet && !told.has(answer)) tellFailure(answer.msg);
        options.onRefused?.(answer);
        options.undo?.();
      };
      if (options.loading) platform.dialogs.showLoading(options.loading, true);
      await helper.post(
        endpoint.path,
        fields,
        (answer) => {
          options.onAnswer?.();
          if (options.loading) platform.dialogs.hideLoading();
          if (answer.code === 200) {
            try {
              result = endpoint.decode(answer.data, answer);
              if (kept) {
                kept.save(answer.data);
                hooks.onKeptShown?.(false);
              }
              return;
            } catch (error) {
              if (!(error instanceof AnswerShapeError)) throw error;
              // Nothing of a wrong answer is shown: the page takes its failure path, and is told why.
              platform.log(error.message);
              refused({ ...answer, code: 0, msg: DATA_ABNORMAL_TEXT });
              return;
            }
          }
          refused(answer);
        },
        () => {
          if (kept && platform.runtime.offline()) result = keptResult(kept.read());
          if (options.undo) {
            tellFailure(noAnswerText(platform), 2000);
            options.undo();
          }
        },
      );
      return result;

      /** The kept answer, if there is one its endpoint still reads (an older version's may not). */
      function keptResult(data: unknown): typeof result {
        if (data === undefined) return undefined;
        try {
          const value = endpoint.decode(data, { code: 200, msg: '', data });
          hooks.onKeptShown?.(true);
          return value;
        } catch (error) {
          platform.log('kept answer not usable', endpoint.path, error);
          return undefined;
        }
      }
    },
    msg(text, duration = 1500, mask = false, icon = 'none') {
      if (!text) return;
      platform.dialogs.toast(text, { duration, mask, icon });
    },
  };
  return helper;
}
