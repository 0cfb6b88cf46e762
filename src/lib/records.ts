/** An id as the server sends it: a number, or a text where it came through a query. */
export type Id = number | string;

/** A record that names something on the server: it is an object and its id is present and not 0. */
export function hasId<T>(record: T): record is T & { id: Id } {
  if (!record || typeof record !== 'object' || Array.isArray(record)) return false;
  const id = (record as { id?: unknown }).id;
  return id !== undefined && id !== null && id !== '' && id !== 0 && id !== '0';
}

/** Whether two records name the same server record (ids may come as numbers or texts). */
export function sameId(a: { id: Id }, b: { id: Id }): boolean {
  return String(a.id) === String(b.id);
}
