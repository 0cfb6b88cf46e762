/**
 * An endpoint of the service, declared once for the app and the server: its path, the fields its
 * request carries with their rules, and the shape of its answer's `data`.
 */
import * as v from 'valibot';

/** What a request's body may be checked by: an object of fields. */
type RequestSchema = v.GenericSchema<Record<string, unknown>, Record<string, unknown>>;
type AnswerSchema = v.GenericSchema<unknown, unknown>;

export interface Endpoint<
  Request extends RequestSchema = RequestSchema,
  Answer extends AnswerSchema = AnswerSchema,
> {
  readonly path: string;
  /** JSON fields; an upload's fields come as a multipart form and are read by its route. */
  readonly kind: 'json' | 'upload';
  readonly request: Request;
  readonly answer: Answer;
}

/** What the app sends to the endpoint. */
export type FieldsOf<E extends Endpoint> = v.InferInput<E['request']>;
/** What the server's route receives once the fields are checked. */
export type CheckedFieldsOf<E extends Endpoint> = v.InferOutput<E['request']>;
/** The answer's `data` as the app reads it. */
export type AnswerOf<E extends Endpoint> = v.InferOutput<E['answer']>;
/** The answer's `data` as the server writes it. */
export type AnswerDataOf<E extends Endpoint> = v.InferInput<E['answer']>;

/** A body with fields the endpoint does not name keeps them: a route may read more by hand. */
export function fields<const Entries extends v.ObjectEntries>(entries: Entries) {
  return v.looseObject(entries);
}

const NO_FIELDS = fields({});

export function endpoint<Request extends RequestSchema, Answer extends AnswerSchema>(
  path: string,
  spec: { request: Request; answer: Answer },
): Endpoint<Request, Answer>;
export function endpoint<Answer extends AnswerSchema>(
  path: string,
  spec: { answer: Answer },
): Endpoint<typeof NO_FIELDS, Answer>;
export function endpoint(path: string, spec: { request?: RequestSchema; answer: AnswerSchema }): Endpoint {
  return { path, kind: 'json', request: spec.request ?? NO_FIELDS, answer: spec.answer };
}

/** A picture upload: a multipart form whose fields its route reads. */
export function upload<Answer extends AnswerSchema>(
  path: string,
  spec: { answer: Answer },
): Endpoint<typeof NO_FIELDS, Answer> {
  return { path, kind: 'upload', request: NO_FIELDS, answer: spec.answer };
}

/** The first rule a value breaks, in the user's words, or undefined when it keeps them all. */
export function checkFields<E extends Endpoint>(
  endpoint: E,
  body: unknown,
): { fields: CheckedFieldsOf<E>; refusal?: undefined } | { fields?: undefined; refusal: string } {
  const result = v.safeParse(endpoint.request, body, { abortEarly: true });
  if (result.success) return { fields: result.output as CheckedFieldsOf<E> };
  return { refusal: result.issues[0].message };
}

/** The answer's data when it has the endpoint's shape, else undefined. */
export function checkAnswer<E extends Endpoint>(
  endpoint: E,
  data: unknown,
): { ok: true; data: AnswerOf<E> } | { ok: false; issue: string } {
  const result = v.safeParse(endpoint.answer, data);
  if (result.success) return { ok: true, data: result.output as AnswerOf<E> };
  const issue = result.issues[0];
  return { ok: false, issue: `${v.getDotPath(issue) ?? '(data)'}: ${issue.message}` };
}
