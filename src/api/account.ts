/** Accounts: login, registration and password reset, WeChat, real-name review, profile, support. */
import { endpoint } from './client';
import { recordOf, recordOrNull, succeeded } from './decode';
import type { Id } from '@/lib/records';
import type { UserInfo } from '@/store/session';

/** The approved submission, as the review status reads it back. */
export interface ApprovedAuth {
  real_name?: string;
  id_number?: string;
  id_front_thumb_path?: string;
  id_back_thumb_path?: string;
}

/** How the real-name review stands. */
export interface AuthReview {
  /** As a number; NaN when the server sent none. */
  auth_status: number;
  /** The approved data; its ID number comes masked. */
  user_apply_auth: ApprovedAuth;
  /** When the pending submission came, in ms since the epoch; null when the server did not say. */
  submitted_at: number | null;
  /** Why the staff refused the last submission; '' when they gave no reason. */
  reject_reason: string;
}

function decodeAuthReview(data: unknown): AuthReview {
  const record = recordOf<{
    auth_status: unknown;
    user_apply_auth: unknown;
    submitted_at: unknown;
    reject_reason: unknown;
  }>(data);
  const submittedAt = Number(record.submitted_at);
  return {
    auth_status: Number(record.auth_status),
    user_apply_auth: recordOf<ApprovedAuth>(record.user_apply_auth),
    submitted_at:
      record.submitted_at != null && Number.isFinite(submittedAt) && submittedAt > 0 ? submittedAt : null,
    reject_reason: typeof record.reject_reason === 'string' ? record.reject_reason.trim() : '',
  };
}

/** Customer support: a picture and a number to dial. */
export interface SupportContact {
  serve_image: string;
  phone: string;
}

function decodeSupport(data: unknown): SupportContact {
  const record = recordOf<{ serve_image: unknown; phone: unknown }>(data);
  return {
    serve_image: typeof record.serve_image === 'string' ? record.serve_image : '',
    phone: record.phone === undefined || record.phone === null ? '' : String(record.phone),
  };
}

/** A newer version on offer. */
export interface VersionOffer {
  install_type?: number | string;
  apk_url?: string;
  update_type?: number | string;
}

/** The user record a login or binding answers with. */
const userRecord = (data: unknown): UserInfo => recordOf<UserInfo>(data);

type ForUser = { user_id: Id | undefined };

/** The WeChat authorisation and profile that WeChat login sends. */
export type WeixinProfileFields = {
  openid: string;
  access_token: string;
  unionid: string;
  nickname: string;
  sex: number | string;
  province: string;
  city: string;
  country: string;
  headimgurl: string;
};

/** What registration and the password reset send. */
export type SmsFormFields = { phone: string; password: string; surepwd: string; sms_code: string };

export const accountApi = {
  login: endpoint<UserInfo, { phone: string; password: string }>('/user/login', userRecord),
  /** Code 202: the WeChat identity has no account yet and must be bound to one. */
  weixinLogin: endpoint<UserInfo, WeixinProfileFields>('/weixin/login', userRecord),
  bindWeixin: endpoint<UserInfo, { phone: string; password: string; openid: Id; access_token: string }>(
    '/weixin/mix',
    userRecord,
  ),
  sendSmsCode: endpoint<true, { phone: string }>('/user/sendSmsCode', succeeded),
  register: endpoint<true, SmsFormFields>('/user/register', succeeded),
  resetPassword: endpoint<true, SmsFormFields>('/user/editpwd', succeeded),
  authReview: endpoint<AuthReview, ForUser>('/user/getAuthInfo', decodeAuthReview),
  /** Answers with the user's record, now under review, and a message to show. */
  submitAuth: endpoint<
    { user: UserInfo | null; msg: string },
    ForUser & {
      real_name: string;
      id_number: string;
      id_number_front_path: string;
      id_number_back_path: string;
    }
  >('/user/authInfo', (data, answer) => ({ user: recordOrNull<UserInfo>(data), msg: answer.msg })),
  /** The user's current record; null when the server sent none. */
  userInfo: endpoint<UserInfo | null, ForUser>('/user/getUserInfo', recordOrNull),
  /** The whole record goes back. */
  updateInfo: endpoint<true, UserInfo>('/user/updateInfo', succeeded),
  support: endpoint<SupportContact>('/user/serve', decodeSupport),
  /** Ends the server's session. */
  logout: endpoint<true, ForUser>('/user/logout', succeeded),
  /** Code 200 means a newer version exists; any other code that none does. */
  versionCheck: endpoint<VersionOffer, { version: string }>('/version/check', recordOf),
};
