/**
 * Real-name authentication: how a member's review stands (`auth_status`), and what each standing lets
 * them do. The app's gates and the server's checks read the same answers from here.
 */

/** Values of `auth_status`. */
export const AuthStatus = { none: 0, reviewing: 10, rejected: 11, passed: 20 } as const;

/** A status as stored or sent: a number, numeric text, or none for a member who never submitted. */
function statusOf(status: unknown): number {
  return Number(status ?? AuthStatus.none);
}

/** Nothing submitted, or the last submission refused: the member is sent to submit their data first. */
export function needsRealName(status: unknown): boolean {
  const value = statusOf(status);
  return value === AuthStatus.none || value === AuthStatus.rejected;
}

/** Who may publish posts and routes: a member whose data is in, a pending review included. */
export function mayPublish(status: unknown): boolean {
  return !needsRealName(status);
}

/** Passed by the staff: trusted with members' full numbers, and to publish dynamics that show them. */
export function realNamePassed(status: unknown): boolean {
  return statusOf(status) === AuthStatus.passed;
}

/** 17 digits and a check character, which is a digit or X. */
export const ID_NUMBER_PATTERN = /^\d{17}[\dX]$/;
export const ID_NUMBER_LENGTH = 18;
/** What the field takes as typed, before it is trimmed and checked. */
export const ID_NUMBER_MAX = 20;
