/**
 * The request fields of every endpoint and their rules, each with the words the user is shown when a
 * value breaks it. A field reads what the app sends (and what older screens send: 0, "" or null for
 * "none", numbers as text) and yields the value the server works with.
 */
import * as v from 'valibot';
import {
  characterCount,
  hasControlCharacters,
  MSG_CONTROL_CHARACTERS,
  withoutInvisibles,
} from './text-rules';

/** A record's id as the app holds it: the server sends numbers, older answers numeric text. */
export type Id = number | string;

/**
 * A request field: `In` is what the app may send, `Out` what the route receives. A field that is
 * absent is read as null, so a required one is refused in its own words rather than the library's.
 */
type Field<In, Out> = v.GenericSchema<In, Out>;
/** A field the app may leave out. */
type OptionalField<In, Out> = v.OptionalSchema<Field<In | null, Out>, null>;

/** Thrown by a field's reader: the message is what the user is shown. */
class FieldRefusal {
  constructor(readonly message: string) {}
}

export function refuse(message: string): never {
  throw new FieldRefusal(message);
}

function reader<Out>(read: (value: unknown) => Out) {
  return v.optional(
    v.pipe(
      v.unknown(),
      v.rawTransform(({ dataset, addIssue, NEVER }) => {
        try {
          return read(dataset.value);
        } catch (error) {
          if (!(error instanceof FieldRefusal)) throw error;
          addIssue({ message: error.message });
          return NEVER;
        }
      }),
    ),
    null,
  );
}

/** A field of the given types read by `read`, which calls `refuse` on a bad value. */
export function field<In, Out>(read: (value: unknown) => Out, options: { required: true }): Field<In, Out>;
export function field<In, Out>(
  read: (value: unknown) => Out,
  options?: { required?: false },
): OptionalField<In, Out>;
export function field<In, Out>(read: (value: unknown) => Out): Field<In, Out> | OptionalField<In, Out> {
  return reader(read) as unknown as OptionalField<In, Out>;
}

/** The app leaves absent fields out, but older screens send 0, "" or null for "none". */
function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0 || value === '0';
}

/** An id sent as a number or as numeric text; blank reads as absent, anything else as null. */
export function parseId(value: unknown): number | undefined | null {
  if (isBlank(value)) return undefined;
  const n = typeof value === 'string' && /^\d{1,15}$/.test(value.trim()) ? Number(value.trim()) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : null;
}

interface Required {
  required: true;
}

function readIdValue(value: unknown, label: string, required: boolean): number | undefined {
  const id = parseId(value);
  if (id === null) refuse(`${label}格式不正确`);
  if (id === undefined && required) refuse(`缺少${label}`);
  return id;
}

/** A record's id. */
export function id(label: string, options: Required): Field<Id, number>;
export function id(
  label: string,
  options?: { required?: false },
): OptionalField<Id | null, number | undefined>;
export function id(label: string, options: { required?: boolean } = {}) {
  return field((value) => readIdValue(value, label, Boolean(options.required)), options as Required);
}

export interface TextOptions {
  required?: boolean;
  max?: number;
  /** Trim surrounding blanks (the default); passwords keep theirs. */
  trim?: boolean;
  /** Keep the characters that draw nothing: a password is taken as typed. */
  keepInvisible?: boolean;
  /** Line breaks and tabs are allowed (a description, a post); single-line fields refuse them. */
  multiline?: boolean;
}

/** Text as the user typed it, trimmed and cleaned; empty reads as absent. */
export function readTextValue(value: unknown, label: string, options: TextOptions = {}): string | undefined {
  const raw = value ?? '';
  if (typeof raw !== 'string') refuse(`${label}格式不正确`);
  const visible = options.keepInvisible ? raw : withoutInvisibles(raw);
  const text = options.trim === false ? visible : visible.trim();
  if (hasControlCharacters(text, options.multiline)) refuse(MSG_CONTROL_CHARACTERS(label));
  if (text === '') {
    if (options.required) refuse(`请输入${label}`);
    return undefined;
  }
  if (options.max !== undefined && characterCount(text) > options.max) {
    refuse(`${label}不能超过${options.max}个字符`);
  }
  return text;
}

/** A text field. */
export function text(label: string, options: TextOptions & Required): Field<string, string>;
export function text(
  label: string,
  options?: TextOptions & { required?: false },
): OptionalField<string | null, string | undefined>;
export function text(label: string, options: TextOptions = {}) {
  return field((value) => readTextValue(value, label, options), options as Required);
}

export interface IntOptions {
  required?: boolean;
  min?: number;
  max?: number;
}

function readIntValue(value: unknown, label: string, options: IntOptions = {}): number | undefined {
  if (value === undefined || value === null || value === '') {
    if (options.required) refuse(`缺少${label}`);
    return undefined;
  }
  const n = typeof value === 'string' && /^-?\d{1,15}$/.test(value.trim()) ? Number(value.trim()) : value;
  if (typeof n !== 'number' || !Number.isSafeInteger(n)) refuse(`${label}格式不正确`);
  if ((options.min !== undefined && n < options.min) || (options.max !== undefined && n > options.max)) {
    refuse(`${label}超出范围`);
  }
  return n;
}

/** A whole number. */
export function int(label: string, options: IntOptions & Required): Field<number | string, number>;
export function int(
  label: string,
  options?: IntOptions & { required?: false },
): OptionalField<number | string | null, number | undefined>;
export function int(label: string, options: IntOptions = {}) {
  return field((value) => readIntValue(value, label, options), options as Required);
}

/** Deep enough for any real list; stops absurd offsets. */
const MAX_PAGE = 10_000;

/** The page of a paged list, from 1; absent is the first page. */
export function page(): OptionalField<number | null, number> {
  return field((value) => readIntValue(value, '页码', { min: 1, max: MAX_PAGE }) ?? 1) as OptionalField<
    number | null,
    number
  >;
}

/** A field whose value must also pass `test`; `message` is what the user is shown when it does not. */
export function rule<In, Out>(
  base: Field<In, Out>,
  test: (value: Out) => boolean,
  message: string,
): Field<In, Out>;
export function rule<In, Out>(
  base: OptionalField<In, Out>,
  test: (value: Out) => boolean,
  message: string,
): OptionalField<In, Out>;
export function rule<In, Out>(
  base: Field<In, Out> | OptionalField<In, Out>,
  test: (value: Out) => boolean,
  message: string,
): Field<In, Out> | OptionalField<In, Out> {
  return v.pipe(base as Field<In, Out>, v.check(test, message)) as unknown as Field<In, Out>;
}
