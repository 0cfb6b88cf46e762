import type { ApiResponse } from '@/api/client';
import type { HttpAnswer, HttpPostRequest, HttpUploadRequest } from '@/platform/types';

interface RecordedRequest {
  path: string;
  url: string;
  headers: Record<string, string>;
  body: Record<string, unknown>;
}

interface RecordedUpload {
  path: string;
  url: string;
  filePath: string;
  fileField: string;
  formData: Record<string, string>;
}

/**
 * What a handler may answer: an envelope (sent with status 200), a raw HTTP answer, NEVER (the
 * request stays without answer until the test answers it by hand) or NO_ANSWER (it fails at once).
 */
export type Reply = Partial<ApiResponse> | HttpAnswer | typeof NEVER | typeof NO_ANSWER;
type Handler = (body: Record<string, unknown>, request: RecordedRequest) => Reply;
type UploadHandler = (upload: RecordedUpload) => Reply;

export const NEVER = Symbol('never answers');
export const NO_ANSWER = Symbol('no answer');

export interface HeldRequest {
  request: RecordedRequest | RecordedUpload;
  /** Sends the answer now. */
  answer(reply: Partial<ApiResponse> | HttpAnswer): void;
  /** Ends it without an answer, as a lost connection or a time-out would. */
  fail(): void;
}

function isHttpAnswer(reply: object): reply is HttpAnswer {
  return 'status' in reply && 'body' in reply && typeof (reply as HttpAnswer).body === 'string';
}

function toHttp(reply: Partial<ApiResponse> | HttpAnswer): HttpAnswer {
  if (isHttpAnswer(reply)) return reply;
  return { status: 200, body: JSON.stringify({ code: 200, msg: '', data: null, ...reply }) };
}

/** Path of a request address: whatever follows the "/api" base. */
function pathOf(url: string): string {
  const at = url.indexOf('/api/');
  return at >= 0 ? url.slice(at + 4) : url;
}

/**
 * A scripted API server: it records every request and answers as the test says. Paths without a
 * handler are held unanswered, so a test can see a request and answer it later.
 */
export class FakeServer {
  readonly requests: RecordedRequest[] = [];
  readonly uploads: RecordedUpload[] = [];
  readonly held: HeldRequest[] = [];
  private handlers = new Map<string, Handler>();
  private uploadHandlers = new Map<string, UploadHandler>();

  /** Answers every later request to `path` through `handler` (or with a fixed reply). */
  on(path: string, handler: Handler | Reply): this {
    this.handlers.set(path, typeof handler === 'function' ? handler : () => handler);
    return this;
  }

  onUpload(path: string, handler: UploadHandler | Reply): this {
    this.uploadHandlers.set(path, typeof handler === 'function' ? handler : () => handler);
    return this;
  }

  /** Requests sent to `path`, oldest first. */
  sent(path: string): RecordedRequest[] {
    return this.requests.filter((request) => request.path === path);
  }

  lastBody(path: string): Record<string, unknown> | undefined {
    return this.sent(path).at(-1)?.body;
  }

  /** The oldest held request to `path`, removed from the held list. */
  take(path: string): HeldRequest {
    const index = this.held.findIndex((held) => held.request.path === path);
    if (index < 0) throw new Error(`no unanswered request to ${path}`);
    return this.held.splice(index, 1)[0];
  }

  receive(request: HttpPostRequest): Promise<HttpAnswer | null> {
    const recorded: RecordedRequest = {
      path: pathOf(request.url),
      url: request.url,
      headers: { ...request.headers },
      body: JSON.parse(request.body) as Record<string, unknown>,
    };
    this.requests.push(recorded);
    const handler = this.handlers.get(recorded.path);
    return this.settle(recorded, handler ? handler(recorded.body, recorded) : NEVER);
  }

  receiveUpload(request: HttpUploadRequest): Promise<HttpAnswer | null> {
    const recorded: RecordedUpload = {
      path: pathOf(request.url),
      url: request.url,
      filePath: request.filePath,
      fileField: request.fileField,
      formData: { ...request.formData },
    };
    this.uploads.push(recorded);
    const handler = this.uploadHandlers.get(recorded.path);
    return this.settle(recorded, handler ? handler(recorded) : NEVER);
  }

  private settle(request: RecordedRequest | RecordedUpload, reply: Reply): Promise<HttpAnswer | null> {
    if (reply === NO_ANSWER) return Promise.resolve(null);
    if (reply !== NEVER) return Promise.resolve(toHttp(reply));
    return new Promise((resolve) => {
      this.held.push({ request, answer: (late) => resolve(toHttp(late)), fail: () => resolve(null) });
    });
  }
}
