/**
 * Light decoding of the server's payloads: the shape the client relies on (a list is a list, a
 * record an object) is made sure of here, once; fields stay as the server sent them.
 */

/** A list of the answer, or an empty one when the server left it out. */
export function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** A call whose payload no screen reads: only that it succeeded. */
export function succeeded(): true {
  return true;
}

/** A call whose success message the screen shows. */
export function successMessage(_data: unknown, answer: { msg: string }): { msg: string } {
  return { msg: answer.msg };
}

/** A flag the server sends as 1, "1", true or the like. */
export function flagOf(value: unknown): boolean {
  return value === true || Number(value) === 1;
}
