/*
 * Lets staff review real-name submissions: list those waiting, show one in full, then approve or
 * reject it. Showing and deciding both go through the same lookup, which accepts only a user whose
 * status is under review. Approve and reject are one function built with a different decision, and
 * the account module writes the result.
 */
import type { Db } from '../data/database';
import { decideAuth, listPendingAuth, type AuthDecision } from '../modules/account';
import { MAX_REJECT_REASON, maskIdNumber } from '../modules/account/auth';
import { locateIdPhoto } from '../modules/account/id-photos';
import { AuthStatus, findUserById } from '../modules/user/users';
import { adminPictureStore } from './pictures';
import { AdminError, formatTime, parseIdArgument, table, type AdminCommand } from './command';

const STATUS_WORDS: Record<number, string> = {
  [AuthStatus.none]: 'nothing submitted',
  [AuthStatus.reviewing]: 'under review',
  [AuthStatus.rejected]: 'rejected',
  [AuthStatus.passed]: 'authenticated',
};

/**
 * Separates an unknown id from a user in another state and names that state, so staff can tell a
 * typo from a submission already decided.
 */
async function pendingUser(db: Db, value: string | undefined) {
  const userId = parseIdArgument(value, 'userId');
  const user = await findUserById(db, userId);
  if (!user) throw new AdminError(`no user with id ${userId}`);
  if (user.auth_status !== AuthStatus.reviewing) {
    throw new AdminError(
      `user ${userId} has no submission waiting for review (auth_status ${user.auth_status}, ${STATUS_WORDS[user.auth_status] ?? 'unknown'})`,
    );
  }
  return user;
}

/** The reason for a refusal, as the member will read it: plain text of a sentence or two. */
function rejectReason(value: string | undefined): string {
  const reason = (value ?? '').trim();
  if (!reason) throw new AdminError('give the reason the member will read, e.g. "身份证照片不清晰"');
  // Counted in code points, so a rare character outside the basic plane counts as one.
  if ([...reason].length > MAX_REJECT_REASON) {
    throw new AdminError(`the reason is longer than ${MAX_REJECT_REASON} characters`);
  }
  if (/[\u0000-\u001f\u007f-\u009f]/u.test(reason))
    throw new AdminError('the reason must be plain text on one line');
  return reason;
}

/**
 * Builds the `run` of a command for one fixed decision; the verb only words the answer.
 */
function decide(decision: AuthDecision, verb: string): AdminCommand['run'] {
  return async (db, [value, reasonArg]) => {
    // Checked before the user is looked up, so a bad reason stops the command before any query. An
    // approval passes an empty reason.
    const reason = decision === AuthStatus.rejected ? rejectReason(reasonArg) : '';
    const user = await pendingUser(db, value);
    // The status was read a moment earlier, and another decision may have landed in between. A
    // false answer means this one did not take effect, so it is reported as a refusal instead of a
    // success.
    if (!(await decideAuth(db, user.id, decision, Date.now(), reason))) {
      throw new AdminError(`user ${user.id} is no longer under review`);
    }
    return `user ${user.id} (${user.phone ?? 'no phone'}) ${verb}: auth_status ${decision}`;
  };
}

export const authCommands: AdminCommand[] = [
  {
    name: 'auth:list',
    args: '',
    describe: 'real-name submissions waiting for review, oldest first',
    async run(db) {
      const pending = await listPendingAuth(db);
      if (pending.length === 0) return 'no real-name submissions are waiting for review';
      // ID numbers are masked in this overview of many people; `auth:show` prints the whole number
      // for one.
      return table(
        ['user id', 'phone', 'real name', 'ID number', 'submitted at'],
        pending.map((row) => [
          String(row.id),
          row.phone,
          row.real_name,
          maskIdNumber(row.id_number),
          formatTime(row.submitted_at),
        ]),
      );
    },
  },
  {
    name: 'auth:show',
    args: '<userId>',
    describe: 'one pending submission in full, with where its ID photos are stored',
    async run(db, [value]) {
      const user = await pendingUser(db, value);
      const store = adminPictureStore();
      return [
        `user id:      ${user.id}`,
        `phone:        ${user.phone ?? ''}`,
        `real name:    ${user.real_name}`,
        `ID number:    ${user.id_number}`,
        `front photo:  ${locateIdPhoto(store, user.id, user.id_front_img)}`,
        `back photo:   ${locateIdPhoto(store, user.id, user.id_back_img)}`,
      ].join('\n');
    },
  },
  {
    name: 'auth:approve',
    args: '<userId>',
    describe: 'accept a pending submission: the user is authenticated (auth_status 20)',
    run: decide(AuthStatus.passed, 'approved'),
  },
  {
    name: 'auth:reject',
    args: '<userId> <reason>',
    describe:
      'refuse a pending submission with the reason the user reads; they may submit again (auth_status 11)',
    run: decide(AuthStatus.rejected, 'rejected'),
  },
];
