import {
  OUTSIDE_LOGIN_FAILED,
  type HttpAnswer,
  type OutsideAuthResult,
  type OutsideLoginService,
  type OutsideProfile,
} from '@/platform/types';
import type { AskSandbox } from './sandbox-sheet';

type Post = (url: string, body: unknown) => Promise<HttpAnswer | null>;

interface DemoIdentity {
  auth: Omit<OutsideAuthResult, 'access_token'>;
  profile: OutsideProfile;
}

/** The token the demo provider signed for the openid, or null when it gave none. */
async function demoToken(post: Post, url: string, openid: string): Promise<string | null> {
  const answer = await post(url, { openid });
  if (!answer || answer.status !== 200) return null;
  try {
    const body = JSON.parse(answer.body) as { code?: number; data?: { access_token?: unknown } };
    const token = body.code === 200 ? body.data?.access_token : undefined;
    return typeof token === 'string' && token ? token : null;
  } catch {
    return null;
  }
}

/** The demo identities the reference server knows in demo mode. */
const DEMO_WECHAT_IDENTITIES: { label: string; detail: string; identity: DemoIdentity }[] = [
  {
    label: '演示微信账号（已绑定）',
    detail: '已绑定手机号 13800000001',
    identity: {
      auth: { openid: 'demo-openid-bound', unionid: 'demo-unionid-bound' },
      profile: {
        nickName: '微信演示用户',
        gender: 1,
        province: '贵州',
        city: '青岚',
        country: '中国',
        avatarUrl: '',
      },
    },
  },
  {
    label: '演示微信账号（未绑定）',
    detail: '尚未绑定手机号，登录后需绑定',
    identity: {
      auth: { openid: 'demo-openid-new', unionid: 'demo-unionid-new' },
      profile: {
        nickName: '新微信用户',
        gender: 2,
        province: '贵州',
        city: '青岚',
        country: '中国',
        avatarUrl: '',
      },
    },
  },
];

/**
 * WeChat login for the browser: the tester picks a demo identity in a sheet, and the reference
 * server's demo provider (`authorizeUrl`) signs its token, as WeChat would for a real one. The real
 * provider replaces this behind the same interface.
 */
export function sandboxLogin(ask: AskSandbox, post: Post, authorizeUrl: string): OutsideLoginService {
  let authorised: DemoIdentity | null = null;
  return {
    async login(provider) {
      if (provider !== 'weixin') return OUTSIDE_LOGIN_FAILED;
      authorised = await ask(
        '微信登录（演示）',
        DEMO_WECHAT_IDENTITIES.map(({ label, detail, identity }) => ({ label, detail, value: identity })),
      );
      if (!authorised) return null;
      const token = await demoToken(post, authorizeUrl, authorised.auth.openid);
      return token ? { ...authorised.auth, access_token: token } : OUTSIDE_LOGIN_FAILED;
    },
    async profile(provider) {
      if (provider !== 'weixin' || !authorised) return OUTSIDE_LOGIN_FAILED;
      return authorised.profile;
    },
  };
}
