import type { OutsideAuthResult, OutsideLoginService, OutsideProfile } from '@/platform/types';
import type { AskSandbox } from './sandbox-sheet';

interface DemoIdentity {
  auth: OutsideAuthResult;
  profile: OutsideProfile;
}

/** The demo identities the reference server knows in demo mode. */
export const DEMO_WECHAT_IDENTITIES: { label: string; detail: string; identity: DemoIdentity }[] = [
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
 * WeChat login for the browser: the tester picks a demo identity in a sheet. The real provider
 * replaces this behind the same interface.
 */
export function sandboxLogin(ask: AskSandbox): OutsideLoginService {
  let authorised: DemoIdentity | null = null;
  return {
    async login(provider) {
      if (provider !== 'weixin') return null;
      authorised = await ask(
        '微信登录（演示）',
        DEMO_WECHAT_IDENTITIES.map(({ label, detail, identity }) => ({ label, detail, value: identity })),
      );
      return authorised?.auth ?? null;
    },
    async profile(provider) {
      if (provider !== 'weixin' || !authorised) return null;
      return authorised.profile;
    },
  };
}
