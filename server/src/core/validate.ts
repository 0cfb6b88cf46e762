import type { FastifyRequest } from 'fastify';
import { ApiError, MSG } from './envelope';

export type Body = Record<string, unknown>;

/** The JSON body as an object of fields; no body at all reads as no fields. */
export function readBody(request: FastifyRequest): Body {
  const body = request.body;
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw new ApiError(400, MSG.badRequest);
  return body as Body;
}

/** The client leaves absent fields out, but older screens send 0, "" or null for "none". */
function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0 || value === '0';
}

interface IdOptions {
  label?: string;
  required?: boolean;
}

/** Parses an id sent as a number or as numeric text; blank reads as absent. */
export function parseId(value: unknown): number | undefined | null {
  if (isBlank(value)) return undefined;
  const n = typeof value === 'string' && /^\d{1,15}$/.test(value.trim()) ? Number(value.trim()) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : null;
}

export function readId(body: Body, field: string, options: IdOptions & { required: true }): number;
export function readId(body: Body, field: string, options?: IdOptions): number | undefined;
export function readId(body: Body, field: string, options: IdOptions = {}): number | undefined {
  const label = options.label ?? field;
  const id = parseId(body[field]);
  if (id === null) throw new ApiError(400, `${label}格式不正确`);
  if (id === undefined && options.required) throw new ApiError(400, `缺少${label}`);
  return id;
}

interface TextOptions {
  label?: string;
  required?: boolean;
  max?: number;
  /** Trim surrounding blanks (the default); passwords keep theirs. */
  trim?: boolean;
  /** Keep the characters that draw nothing (see INVISIBLE): a password is taken as typed. */
  keepInvisible?: boolean;
  /** Line breaks and tabs are allowed (a description, a post); single-line fields refuse them. */
  multiline?: boolean;
}

/**
 * Characters that have no place in what a person types: C0 and C1 controls (terminal escapes, a line
 * break that forges a row in the staff's listing), DEL, and the bidirectional overrides and isolates
 * that make text read differently from how it is stored.
 */
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/u;
const CONTROL_EXCEPT_LINES =
  /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/u;

const MSG_CONTROL_CHARACTERS = (label: string) => `${label}不能包含控制字符`;

/**
 * Characters that draw nothing: zero-width spaces and joiners, the word joiner and invisible
 * operators, a byte-order mark, and the direction marks. With them one member's name can be told
 * apart from another's by the server and by no one who reads it, so they are taken out. Text copied
 * from other apps often carries them unseen, which is why they are dropped rather than refused. A
 * joiner between two pictographs is kept: it is what draws a family or a flag as one emoji.
 */
const INVISIBLE =
  /[\u200b\u200c\u200e\u200f\u061c\u2060-\u2064\ufeff\u180e]|(?<!\p{Extended_Pictographic}\ufe0f?)\u200d|\u200d(?!\p{Extended_Pictographic})/gu;

/** The text without the characters that draw nothing (see INVISIBLE). */
function withoutInvisibles(text: string): string {
  return text.replace(INVISIBLE, '');
}

/** Whether the text holds a character a form field must refuse (see CONTROL). */
export function hasControlCharacters(text: string, multiline = false): boolean {
  return (multiline ? CONTROL_EXCEPT_LINES : CONTROL).test(text);
}

export function readText(body: Body, field: string, options: TextOptions & { required: true }): string;
export function readText(body: Body, field: string, options?: TextOptions): string | undefined;
export function readText(body: Body, field: string, options: TextOptions = {}): string | undefined {
  const label = options.label ?? field;
  const value = body[field] ?? '';
  if (typeof value !== 'string') throw new ApiError(400, `${label}格式不正确`);
  const visible = options.keepInvisible ? value : withoutInvisibles(value);
  const text = options.trim === false ? visible : visible.trim();
  if (hasControlCharacters(text, options.multiline)) throw new ApiError(400, MSG_CONTROL_CHARACTERS(label));
  if (text === '') {
    if (options.required) throw new ApiError(400, `请输入${label}`);
    return undefined;
  }
  if (options.max !== undefined && [...text].length > options.max) {
    throw new ApiError(400, `${label}不能超过${options.max}个字符`);
  }
  return text;
}

interface IntOptions {
  label?: string;
  required?: boolean;
  min?: number;
  max?: number;
}

export function readInt(body: Body, field: string, options: IntOptions & { required: true }): number;
export function readInt(body: Body, field: string, options?: IntOptions): number | undefined;
export function readInt(body: Body, field: string, options: IntOptions = {}): number | undefined {
  const label = options.label ?? field;
  const raw = body[field];
  if (raw === undefined || raw === null || raw === '') {
    if (options.required) throw new ApiError(400, `缺少${label}`);
    return undefined;
  }
  const n = typeof raw === 'string' && /^-?\d{1,15}$/.test(raw.trim()) ? Number(raw.trim()) : raw;
  if (typeof n !== 'number' || !Number.isSafeInteger(n)) throw new ApiError(400, `${label}格式不正确`);
  if ((options.min !== undefined && n < options.min) || (options.max !== undefined && n > options.max)) {
    throw new ApiError(400, `${label}超出范围`);
  }
  return n;
}
