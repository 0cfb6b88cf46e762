/**
 * The user's record, and the call that reads it again. Apart from the rest of the accounts: the app
 * asks for it at start (the gates, the points shown on the tabs), the login and registration checks
 * load with their pages.
 */
import * as v from 'valibot';
import { idValue, maybe, maybeText, record, recordOrNull } from './answers';
import { endpoint, fields } from './endpoint';
import { id } from './fields';

/** The field of every call a logged-in user makes: whose session it is. */
export const forUser = { user_id: id('用户编号') };

/** The user's record as the app keeps it; no secrets, no WeChat ids, no identity document data. */
export const userRecord = record({
  id: idValue,
  phone: maybeText,
  nickname: maybeText,
  /** A path under the picture address, or WeChat's full address when `weixin` is 1. */
  head_img_path: maybeText,
  weixin: maybe(v.number()),
  auth_status: maybe(v.number()),
  points: maybe(v.number()),
  is_net: maybe(v.union([v.number(), v.string(), v.boolean()])),
  is_shop: maybe(v.union([v.number(), v.string(), v.boolean()])),
  created_at: maybeText,
});

/** The user's current record. */
export const userInfo = endpoint('/user/getUserInfo', {
  request: fields(forUser),
  answer: recordOrNull(userRecord),
});

export type UserRecord = v.InferOutput<typeof userRecord>;
