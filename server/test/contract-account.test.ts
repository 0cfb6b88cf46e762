/*
 * Sends malformed requests to the account, version and sandbox endpoints and checks the exact
 * words of each refusal. Tables of cases pair the fields sent with the message expected; small
 * builders supply an otherwise valid form so that just the field under test is wrong. Paths come
 * from the contract modules, so a renamed path is followed here. The WeChat endpoints are tested
 * apart, because a proven identity is needed before their profile fields are judged.
 */
import { describe, expect, it } from 'vitest';
import { account } from '../../contract/account';
import { version } from '../../contract/version';
import { sandbox } from '../../contract/sandbox';
import { expectRefusals, login, MEMBER, post, proven, serverPool } from './helpers';

const servers = serverPool();
/**
 * One character more than n, so the argument is the limit itself: LONG(20) gives 21 characters and
 * is refused with 不能超过20个字符.
 */
const LONG = (n: number, char = '张') => char.repeat(n + 1);

/**
 * The fields are unknown, not an object type, because some cases send an array or a bare string as
 * the whole body.
 */
type Case = [fields: unknown, msg: string];

const NOT_AN_OBJECT: Case[] = [
  [[{ user_id: 1 }], '请求格式不正确'],
  ['13800000001', '请求格式不正确'],
];

const FOR_USER: Case[] = [
  [{ user_id: { id: 1 } }, '用户编号格式不正确'],
  [{ user_id: 'me' }, '用户编号格式不正确'],
  ...NOT_AN_OBJECT,
];

const PHONE = '13900000009';
/**
 * The spread comes last, so a case overrides the valid values. A field given as undefined replaces
 * the default and is left out when the object is written as JSON, which is how a missing field is
 * expressed.
 */
const login_ = (fields: object) => ({ phone: PHONE, password: 'abc123', ...fields });

/**
 * A value of the wrong type gets 格式不正确, while text that is no phone number gets 格式错误. Twelve
 * digits break the length limit and the pattern, and the answer names the length.
 */
const ACCOUNT_PHONE_CASES: Case[] = [
  [{ phone: 13900000009 }, '手机号格式不正确'],
  [{ phone: { phone: PHONE } }, '手机号格式不正确'],
  [{ phone: '1390000000x' }, '手机号格式错误'],
  [{ phone: '23900000009' }, '手机号格式错误'],
  [{ phone: `${PHONE}1` }, '手机号不能超过11个字符'],
  [{ phone: undefined }, '请输入手机号'],
];

const codeForm = (fields: object) => ({
  phone: PHONE,
  sms_code: '123456',
  password: 'abc123',
  surepwd: 'abc123',
  ...fields,
});

/**
 * Shared by register and resetPassword. The phone cases are merged into a complete form, so the
 * phone is the one fault in each. Cases on the length of the password set surepwd to the same
 * value, or the mismatch could be what is refused.
 */
const CODE_FORM_CASES: Case[] = [
  ...ACCOUNT_PHONE_CASES.map(([fields, msg]): Case => [codeForm(fields as object), msg]),
  [codeForm({ sms_code: 123456 }), '验证码格式不正确'],
  [codeForm({ sms_code: '1234567' }), '验证码不能超过6个字符'],
  [codeForm({ sms_code: '' }), '请输入验证码'],
  [codeForm({ password: ['abc123'] }), '密码格式不正确'],
  [codeForm({ surepwd: undefined }), '请输入确认密码'],
  [codeForm({ password: LONG(50, 'a'), surepwd: LONG(50, 'a') }), '密码不能超过50个字符'],
  [codeForm({ password: 'abc', surepwd: 'abc' }), '密码长度应为6-50位'],
  [codeForm({ surepwd: 'abc124' }), '两次输入的密码不一致'],
  ...NOT_AN_OBJECT,
];

/**
 * The base form uses a number ending in a small x, so that ending must be acceptable for the other
 * cases to reach their own field. In the cases below, 16 digits break the pattern and 21 break the
 * limit of 20.
 */
const submission = (fields: object) => ({
  real_name: '张三',
  id_number: '52010019900101123x',
  id_number_front_path: '/id-card/front.png',
  id_number_back_path: '/id-card/back.png',
  ...fields,
});

/** Cases whose WeChat proof is the demo provider's, so only the field named is wrong. */
type ProvenCase = [fields: Record<string, unknown>, msg: string];

describe('account requests of the wrong shape', () => {
  // Each row gives a path and its list. The satisfies clauses make the compiler check every pair
  // against Case where it is written.
  it.each([
    [
      account.login.path,
      [
        [login_({ phone: 13900000009 }), '手机号格式不正确'],
        [login_({ phone: `${PHONE}1` }), '手机号不能超过11个字符'],
        [login_({ password: undefined }), '请输入密码'],
        [login_({ password: { text: 'abc123' } }), '密码格式不正确'],
        [login_({ password: LONG(50, 'a') }), '密码不能超过50个字符'],
        ...NOT_AN_OBJECT,
      ] satisfies Case[],
    ],
    [account.sendSmsCode.path, [...ACCOUNT_PHONE_CASES, ...NOT_AN_OBJECT]],
    [account.register.path, CODE_FORM_CASES],
    [account.resetPassword.path, CODE_FORM_CASES],
    [account.authReview.path, FOR_USER],
    [account.userInfo.path, FOR_USER],
    [account.logout.path, FOR_USER],
    [
      account.submitAuth.path,
      [
        [submission({ user_id: { id: 1 } }), '用户编号格式不正确'],
        [submission({ real_name: { name: '张三' } }), '真实姓名格式不正确'],
        [submission({ real_name: 'R2D2' }), '姓名格式不正确'],
        [submission({ real_name: LONG(30) }), '真实姓名不能超过30个字符'],
        [submission({ id_number: 520100199001011234 }), '身份证号格式不正确'],
        [submission({ id_number: '5201001990010112' }), '身份证号格式错误'],
        [submission({ id_number: LONG(20, '5') }), '身份证号不能超过20个字符'],
        [submission({ id_number_front_path: undefined }), '请上传身份证正面图片'],
        [submission({ id_number_front_path: 7 }), '身份证正面图片格式不正确'],
        [submission({ id_number_back_path: ['/id-card/back.png'] }), '身份证反面图片格式不正确'],
        [submission({ id_number_back_path: LONG(200, 'b') }), '身份证反面图片不能超过200个字符'],
        ...NOT_AN_OBJECT,
      ] satisfies Case[],
    ],
    [
      account.updateInfo.path,
      [
        [{ id: { id: 1 } }, '用户编号格式不正确'],
        [{ nickname: 5 }, '昵称格式不正确'],
        [{ nickname: LONG(20) }, '昵称不能超过20个字符'],
        [{ head_img_path: { path: '/a.png' } }, '头像格式不正确'],
        ...NOT_AN_OBJECT,
      ] satisfies Case[],
    ],
    [account.support.path, NOT_AN_OBJECT],
    [
      version.check.path,
      [
        [{}, '请输入版本号'],
        [{ version: 1.2 }, '版本号格式不正确'],
        [{ version: '1.2.x' }, '版本号格式不正确'],
        [{ version: LONG(32, '1') }, '版本号不能超过32个字符'],
        ...NOT_AN_OBJECT,
      ] satisfies Case[],
    ],
    [
      sandbox.authorize.path,
      [
        [{ openid: { id: 'o' } }, 'openid格式不正确'],
        [{}, '请输入openid'],
        ...NOT_AN_OBJECT,
      ] satisfies Case[],
    ],
  ])('%s answers each with its refusal in words, never a failure of the server', async (path, cases) => {
    const app = await servers.start();
    // One member session serves the whole list, so endpoints that need a login get as far as the
    // fields instead of refusing the guest.
    await expectRefusals(app, path, cases, await login(app, MEMBER));
  });

  it.each([
    [
      account.weixinLogin.path,
      [
        [{ openid: 'o-new', sex: 'male' }, '性别格式不正确'],
        [{ openid: 'o-new', sex: 3 }, '性别超出范围'],
        [{ openid: 'o-new', headimgurl: ['https://wx.example/a.png'] }, '头像地址格式不正确'],
        [{ openid: 'o-new', province: LONG(100) }, '省份不能超过100个字符'],
        [{ openid: 'o-new', unionid: { id: 'u' } }, 'unionid格式不正确'],
      ] satisfies ProvenCase[],
    ],
    [
      account.bindWeixin.path,
      [
        [{ phone: '1390000000x', password: 'abc123', openid: 'o-new' }, '手机号格式错误'],
        [{ phone: PHONE, openid: 'o-new' }, '请输入密码'],
        [{ phone: PHONE, password: 'abc123', openid: 'o-new', nickname: LONG(20) }, '昵称不能超过20个字符'],
      ] satisfies ProvenCase[],
    ],
  ])('%s refuses a malformed profile with a proven identity in words', async (path, cases) => {
    const app = await servers.start();
    for (const [fields, msg] of cases) {
      // proven adds the identity proof to the fields. Without it the answer would be about the
      // authorisation, as the test below shows, and the profile field would go unjudged.
      const answer = await post(app, path, proven(app, fields));
      // The fields are copied into the compared object only so that a failure prints which case
      // broke; they are not among the expected values.
      expect({ fields, status: answer.status, ...answer.body }).toMatchObject({
        status: 200,
        code: 400,
        msg,
      });
    }
  });

  it.each([account.weixinLogin.path, account.bindWeixin.path])(
    '%s refuses an openid of the wrong shape before anything is asked of WeChat',
    async (path) => {
      const app = await servers.start();
      // The order of checks shows in the messages: a bad openid or token type is named first, and
      // a well-formed openid without a token gets the refusal of the authorisation.
      for (const [fields, msg] of [
        [{ phone: PHONE, password: 'abc123', openid: { id: 'o' } }, 'openid格式不正确'],
        [{ phone: PHONE, password: 'abc123', openid: LONG(64, 'o') }, 'openid不能超过64个字符'],
        [{ phone: PHONE, password: 'abc123', openid: 'o-new', access_token: 42 }, '微信授权格式不正确'],
        [{ phone: PHONE, password: 'abc123', openid: 'o-new' }, '微信授权已失效，请重新授权登录'],
        [[{ openid: 'o-new' }], '请求格式不正确'],
      ] satisfies Case[]) {
        const answer = await post(app, path, fields);
        expect({ fields, status: answer.status, ...answer.body }).toMatchObject({
          status: 200,
          code: 400,
          msg,
        });
      }
    },
  );
});
