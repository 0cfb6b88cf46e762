/**
 * The pieces answers are made of. Records are loose: a field the app does not name passes through
 * unchecked, so a server that learns a field breaks no app. What the pages rely on is checked.
 */
import * as v from 'valibot';

/** An id, a count or an amount: the server sends numbers, older answers numeric text. */
export const numeric = v.union([v.number(), v.string()]);
export const idValue = numeric;

/** A field the server may leave out or send as null; the app reads either as absent. */
export function maybe<Schema extends v.GenericSchema>(schema: Schema) {
  return v.pipe(
    v.nullish(schema),
    v.transform((value): v.InferOutput<Schema> | undefined => value ?? undefined),
  );
}

export const maybeText = maybe(v.string());
export const maybeNumeric = maybe(numeric);

/** A record with at least these fields. A list is no record, though the library would read it as one. */
export function record<const Entries extends v.ObjectEntries>(entries: Entries) {
  const schema = v.looseObject(entries);
  const run = schema['~run'];
  return Object.assign(schema, {
    '~run'(dataset: Parameters<typeof run>[0], config: Parameters<typeof run>[1]) {
      return run.call(schema, Array.isArray(dataset.value) ? { ...dataset, value: null } : dataset, config);
    },
  });
}

/**
 * A list of items; none (absent or null) reads as an empty list, anything else that is no list is
 * wrong. As a record's field, an absent list stays absent: see `listField`.
 */
export function list<Item extends v.GenericSchema>(item: Item) {
  return v.pipe(
    v.nullish(v.array(item)),
    v.transform((items) => items ?? []),
  );
}

/** A list a record holds, which the pages read as an empty list when the server left it out. */
export function listField<Item extends v.GenericSchema>(item: Item) {
  return v.optional(
    v.pipe(
      v.nullable(v.array(item)),
      v.transform((items) => items ?? []),
    ),
    null,
  );
}

/** A record, or null when the server sent none. */
export function recordOrNull<Schema extends v.GenericSchema<unknown, object>>(schema: Schema) {
  return v.pipe(
    v.nullish(schema),
    v.transform((value) => value ?? null),
  );
}

/** An answer whose data nothing reads: whatever it is. */
export const anything = v.unknown();
