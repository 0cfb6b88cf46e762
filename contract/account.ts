/**
 * Accounts: login, registration and password reset by SMS code, WeChat login and binding, real-name
 * authentication, the profile, logout and the customer service contact.
 */
import * as v from 'valibot';
import { anything, maybeNumeric, maybeText, numeric, record, recordOrNull } from './answers';
import { endpoint, fields } from './endpoint';
import { field, id, int, readTextValue, refuse, rule, text } from './fields';
import { ACCOUNT_PHONE_LENGTH, ACCOUNT_PHONE_PATTERN } from './phone';
import { ID_NUMBER_MAX, ID_NUMBER_PATTERN } from './real-name';
import { forUser, userInfo, userRecord } from './user-record';

export const MSG_PHONE_FORMAT = '手机号格式错误';

/** A password's length, counted in characters. */
export const PASSWORD_MIN = 6;
export const PASSWORD_MAX = 50;
export const MSG_PASSWORD_LENGTH = `密码长度应为${PASSWORD_MIN}-${PASSWORD_MAX}位`;

const NICKNAME_MAX = 20;

/** The SMS code's length; the forms take no more. */
export const SMS_CODE_MAX = 6;

/** What the real-name form is refused with, field by field. */
export const MSG_REAL_NAME = {
  idNumber: '身份证号格式错误',
  realName: '姓名格式不正确',
  front: '请上传身份证正面图片',
  back: '请上传身份证反面图片',
} as const;

/** Letters of any script with the separating dot of transcribed names and blanks; no digits or signs. */
const REAL_NAME = /^[\p{L}\p{M}·・. ]+$/u;

/** The phone that names an account: 11 digits starting with 1. */
const accountPhone = rule(
  text('手机号', { required: true, max: ACCOUNT_PHONE_LENGTH }),
  (phone) => ACCOUNT_PHONE_PATTERN.test(phone),
  MSG_PHONE_FORMAT,
);

/** A password as typed: blanks are part of it. */
const password = (label: string) =>
  text(label, { required: true, max: PASSWORD_MAX, trim: false, keepInvisible: true });

/** The user the device believes is logged in; the server holds it to the session. */

/** A WeChat identity and the authorisation that proves it; whether it does is the server's to ask. */
const wechatProof = {
  openid: text('openid', { required: true, max: 64 }),
  access_token: text('微信授权', { max: 2048 }),
};

/** The ID number, its check character in capitals. */
const idNumber = field<string, string>(
  (value) => {
    const number = readTextValue(value, '身份证号', { required: true, max: ID_NUMBER_MAX })!.toUpperCase();
    if (!ID_NUMBER_PATTERN.test(number)) refuse(MSG_REAL_NAME.idNumber);
    return number;
  },
  { required: true },
);

/** An ID card photo's path, which the form cannot go without. */
const idPhoto = (label: string, missing: string) =>
  field<string, string>((value) => readTextValue(value, label, { max: 200 }) ?? refuse(missing), {
    required: true,
  });

/**
 * The nickname of a profile sent back: one of only blanks clears it (a member without one is shown
 * by phone number); none leaves it as it is.
 */
const profileNickname = field<string | null, string | undefined>((value) =>
  typeof value === 'string' && value.trim() === '' ? '' : readTextValue(value, '昵称', { max: NICKNAME_MAX }),
);

/** The avatar of a profile sent back: a path of the user's own pictures, checked by the server. */
const profileAvatar = field<string | null, string | undefined>((value) => {
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'string') refuse('头像格式不正确');
  return value;
});

/** The approved real-name data as the review status reads it back; its ID number comes masked. */
const approvedAuth = record({
  real_name: maybeText,
  id_number: maybeText,
  id_front_thumb_path: maybeText,
  id_back_thumb_path: maybeText,
});

/** How the real-name review stands. */
const authReviewAnswer = record({
  /** Which screen the real-name page shows. */
  auth_status: numeric,
  /** Set once the staff passed the data. */
  user_apply_auth: recordOrNull(approvedAuth),
  /** When the pending submission came, in ms since the epoch. */
  submitted_at: maybeNumeric,
  /** Why the staff refused the last submission. */
  reject_reason: maybeText,
});

/** Customer support: a picture and a number to dial. */
const supportContact = record({
  serve_image: maybeText,
  phone: maybeNumeric,
});

/** What registration and the password reset send: a phone proven by its SMS code, and a new password. */
const smsForm = fields({
  phone: accountPhone,
  sms_code: text('验证码', { required: true, max: SMS_CODE_MAX }),
  password: password('密码'),
  surepwd: password('确认密码'),
});

export const account = {
  login: endpoint('/user/login', {
    request: fields({
      phone: text('手机号', { required: true, max: ACCOUNT_PHONE_LENGTH }),
      password: password('密码'),
    }),
    answer: userRecord,
  }),
  /** Code 202: the WeChat identity has no account yet and must be bound to one. */
  weixinLogin: endpoint('/weixin/login', {
    request: fields({
      ...wechatProof,
      headimgurl: text('头像地址', { max: 512 }),
      unionid: text('unionid', { max: 64 }),
      // The profile is not kept, but a malformed one is refused like any other malformed input.
      nickname: text('昵称', { max: 100 }),
      province: text('省份', { max: 100 }),
      city: text('城市', { max: 100 }),
      country: text('国家', { max: 100 }),
      sex: int('性别', { min: 0, max: 2 }),
    }),
    answer: userRecord,
  }),
  /** Binds a proven WeChat identity to the account of the phone and password, and logs in. */
  bindWeixin: endpoint('/weixin/mix', {
    request: fields({
      phone: accountPhone,
      password: password('密码'),
      ...wechatProof,
      unionid: text('unionid', { max: 64 }),
      nickname: text('昵称', { max: NICKNAME_MAX }),
      headimgurl: text('头像地址', { max: 512 }),
    }),
    answer: userRecord,
  }),
  sendSmsCode: endpoint('/user/sendSmsCode', {
    request: fields({ phone: accountPhone }),
    answer: anything,
  }),
  /** Does not log in. The new password's length and its repetition are checked by the server. */
  register: endpoint('/user/register', { request: smsForm, answer: anything }),
  resetPassword: endpoint('/user/editpwd', { request: smsForm, answer: anything }),
  authReview: endpoint('/user/getAuthInfo', { request: fields(forUser), answer: authReviewAnswer }),
  /** Answers with the user's record, now under review. */
  submitAuth: endpoint('/user/authInfo', {
    request: fields({
      ...forUser,
      real_name: rule(
        text('真实姓名', { required: true, max: 30 }),
        (name) => REAL_NAME.test(name),
        MSG_REAL_NAME.realName,
      ),
      id_number: idNumber,
      id_number_front_path: idPhoto('身份证正面图片', MSG_REAL_NAME.front),
      id_number_back_path: idPhoto('身份证反面图片', MSG_REAL_NAME.back),
    }),
    answer: recordOrNull(userRecord),
  }),
  /** The user's current record. */
  userInfo,
  /**
   * The app sends back its whole record; of it only the nickname and the avatar are the user's to
   * change. `id` names its owner.
   */
  updateInfo: endpoint('/user/updateInfo', {
    request: fields({ id: id('用户编号'), nickname: profileNickname, head_img_path: profileAvatar }),
    /** The changed record; the app keeps the one it sent. */
    answer: anything,
  }),
  support: endpoint('/user/serve', { answer: supportContact }),
  /** Ends the server's session. */
  logout: endpoint('/user/logout', { request: fields(forUser), answer: anything }),
};

export type { UserRecord } from './user-record';
export type AuthReviewAnswer = v.InferOutput<typeof authReviewAnswer>;
