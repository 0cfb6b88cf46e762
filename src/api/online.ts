/** The same-city board: posts by category, likes, comments, publishing and the user's own posts. */
import { online } from '../../contract/online';
import { call } from './client';
import { succeeded, successMessage } from './decode';

export type { OnlinePost, PostComment } from '../../contract/online';

export const onlineApi = {
  list: call(online.list),
  like: call(online.like, succeeded),
  detail: call(online.detail),
  comments: call(online.comments),
  comment: call(online.comment, successMessage),
  publish: call(online.publish, successMessage),
  remove: call(online.remove, succeeded),
};
