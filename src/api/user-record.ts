/**
 * The user's record read again, and the version check: what the app asks at start, apart from the
 * account pages' calls so that their checks load with those pages.
 */
import { userInfo, type UserRecord } from '../../contract/user-record';
import { version } from '../../contract/version';
import { call } from './client';
import type { UserInfo } from '@/store/session';

/** The user record as the session keeps it. */
export const asUserInfo = (user: UserRecord): UserInfo => user;

export const userRecordApi = {
  /** The user's current record; null when the server sent none. */
  userInfo: call(userInfo, (user) => user && asUserInfo(user)),
  /** Code 200 means a newer version exists; any other code that none does. */
  versionCheck: call(version.check),
};
