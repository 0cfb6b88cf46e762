/** Accounts: login, registration and password reset, WeChat, real-name review, profile, support. */
import { account, type AuthReviewAnswer } from '../../contract/account';
import type { FieldsOf } from '../../contract/endpoint';
import { call, type ApiResponse } from './client';
import { succeeded } from './decode';
import { asUserInfo, userRecordApi } from './user-record';

/** How the real-name review stands. */
interface AuthReview {
  /** As a number; NaN when the server sent none. */
  auth_status: number;
  /** The approved data; its ID number comes masked. */
  user_apply_auth: NonNullable<AuthReviewAnswer['user_apply_auth']> | Record<string, never>;
  /** When the pending submission came, in ms since the epoch; null when the server did not say. */
  submitted_at: number | null;
  /** Why the staff refused the last submission; '' when they gave no reason. */
  reject_reason: string;
}

function finishAuthReview(data: AuthReviewAnswer): AuthReview {
  const submittedAt = Number(data.submitted_at);
  return {
    auth_status: Number(data.auth_status),
    user_apply_auth: data.user_apply_auth ?? {},
    submitted_at:
      data.submitted_at !== undefined && Number.isFinite(submittedAt) && submittedAt > 0 ? submittedAt : null,
    reject_reason: data.reject_reason?.trim() ?? '',
  };
}

/** Customer support: a picture and a number to dial. */
interface SupportContact {
  serve_image: string;
  phone: string;
}

/** What registration and the password reset send. */
export type SmsFormFields = FieldsOf<typeof account.register>;

export const accountApi = {
  login: call(account.login, asUserInfo),
  /** Code 202: the WeChat identity has no account yet and must be bound to one. */
  weixinLogin: call(account.weixinLogin, asUserInfo),
  bindWeixin: call(account.bindWeixin, asUserInfo),
  sendSmsCode: call(account.sendSmsCode, succeeded),
  register: call(account.register, succeeded),
  resetPassword: call(account.resetPassword, succeeded),
  authReview: call(account.authReview, finishAuthReview),
  /** Answers with the user's record, now under review, and a message to show. */
  submitAuth: call(account.submitAuth, (user, answer: ApiResponse) => ({
    user: user && asUserInfo(user),
    msg: answer.msg,
  })),
  userInfo: userRecordApi.userInfo,
  /** The whole record goes back. */
  updateInfo: call(account.updateInfo, succeeded),
  support: call(account.support, (data): SupportContact => ({
    serve_image: data.serve_image ?? '',
    phone: String(data.phone ?? ''),
  })),
  /** Ends the server's session. */
  logout: call(account.logout, succeeded),
  versionCheck: userRecordApi.versionCheck,
};
