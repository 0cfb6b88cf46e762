import { userRecordApi } from '@/api/user-record';
import type { ApiHelper } from '@/api/client';
import { hasId, sameId } from '@/lib/records';
import type { SessionStore } from '@/store/session';

/**
 * Asks the server for the logged-in user's record and keeps its points, so that the balance is the
 * server's and not that of the last login. Only the points: the profile page keeps unsaved edits in
 * the record, which a fresh copy would undo. Quiet: a refusal or no answer leaves the record as it
 * was. An answer for a user who has logged out, or another user who has logged in since, is dropped.
 */
export async function refreshPoints(api: ApiHelper, session: SessionStore): Promise<void> {
  const asked = session.userInfo;
  if (!session.hasLogin || !hasId(asked)) return;
  const record = await api.request(userRecordApi.userInfo, { user_id: asked.id }, { quiet: true });
  const now = session.userInfo;
  if (!record || !hasId(record) || !session.hasLogin || !hasId(now)) return;
  if (!sameId(record, asked) || !sameId(now, asked) || record.points === undefined) return;
  if (record.points !== now.points) session.update({ points: record.points });
}
