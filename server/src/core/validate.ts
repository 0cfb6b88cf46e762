import type { FastifyRequest } from 'fastify';
import {
  FieldRefusal,
  parseId,
  readIntValue,
  readTextValue,
  type IntOptions,
  type TextOptions,
} from '../../../contract/fields';
import { ApiError, MSG } from './envelope';

export {
  hasControlCharacters,
  MSG_CONTROL_CHARACTERS,
  withoutInvisibles,
} from '../../../contract/text-rules';
export { parseId };

/**
 * Readers of single fields, for the forms a route reads itself (a multipart upload's fields, a field
 * whose rule depends on another): the same rules and words as the contract's fields.
 */
export type Body = Record<string, unknown>;

/** The JSON body as an object of fields; no body at all reads as no fields. */
export function readBody(request: FastifyRequest): Body {
  const body = request.body;
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw new ApiError(400, MSG.badRequest);
  return body as Body;
}

function refusedAs400<T>(read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof FieldRefusal) throw new ApiError(400, error.message);
    throw error;
  }
}

interface Labelled {
  label?: string;
}

export function readId(body: Body, field: string, options: Labelled & { required: true }): number;
export function readId(
  body: Body,
  field: string,
  options?: Labelled & { required?: boolean },
): number | undefined;
export function readId(body: Body, field: string, options: Labelled & { required?: boolean } = {}) {
  const label = options.label ?? field;
  const id = parseId(body[field]);
  if (id === null) throw new ApiError(400, `${label}格式不正确`);
  if (id === undefined && options.required) throw new ApiError(400, `缺少${label}`);
  return id;
}

export function readText(
  body: Body,
  field: string,
  options: TextOptions & Labelled & { required: true },
): string;
export function readText(body: Body, field: string, options?: TextOptions & Labelled): string | undefined;
export function readText(body: Body, field: string, options: TextOptions & Labelled = {}) {
  return refusedAs400(() => readTextValue(body[field], options.label ?? field, options));
}

export function readInt(
  body: Body,
  field: string,
  options: IntOptions & Labelled & { required: true },
): number;
export function readInt(body: Body, field: string, options?: IntOptions & Labelled): number | undefined;
export function readInt(body: Body, field: string, options: IntOptions & Labelled = {}) {
  return refusedAs400(() => readIntValue(body[field], options.label ?? field, options));
}
