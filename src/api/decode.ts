/**
 * Light decoding of the server's payloads: the shape the client relies on (a list is a list, a
 * record an object) is made sure of here, once; fields stay as the server sent them.
 */

/** A list of the answer, or an empty one when the server left it out. */
export function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** A record of the answer, or an empty one when the server sent none. */
export function recordOf<T extends object>(value: unknown): Partial<T> {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Partial<T>) : {};
}

/** A record, or null when the payload is none. */
export function recordOrNull<T extends object>(value: unknown): T | null {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as T) : null;
}

/** A call whose payload no screen reads: only that it succeeded. */
export function succeeded(): true {
  return true;
}

/** A call whose success message the screen shows. */
export function successMessage(_data: unknown, answer: { msg: string }): { msg: string } {
  return { msg: answer.msg };
}

/** A text or number shown as sent; anything else (absent, a record) as `fallback`. */
export function amountOf(value: unknown, fallback: number | string = 0): number | string {
  return typeof value === 'number' || typeof value === 'string' ? value : fallback;
}

/** A flag the server sends as 1, "1", true or the like. */
export function flagOf(value: unknown): boolean {
  return value === true || Number(value) === 1;
}
