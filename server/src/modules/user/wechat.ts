import { createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../core/context';
import { ApiError, ok } from '../../core/envelope';
import { sandbox } from '../../../../contract/sandbox';
import { route } from '../../core/route';

/**
 * Checks with WeChat that an authorisation token was issued for the openid: the openid alone is a
 * name anyone can send, the token is the proof. Answers false for a token that does not prove it.
 */
interface WechatVerifier {
  verify(openid: string, accessToken: string): boolean | Promise<boolean>;
}

const MSG_WECHAT = {
  unavailable: '微信登录暂不可用，请使用手机号登录',
  unproven: '微信授权已失效，请重新授权登录',
} as const;

/** A demo token lasts as long as a real one is worth using for a login. */
export const DEMO_TOKEN_LIFETIME_MS = 10 * 60 * 1000;

/**
 * The demo provider's signing key. Demo mode only (production has no demo verifier), and a setting
 * so instances of one demo deployment agree; its default is no secret, which is why the demo
 * provider is never used outside demo mode.
 */
function demoKey(): string {
  return process.env.WECHAT_DEMO_SECRET?.trim() || 'qinglan-demo-wechat';
}

function demoSignature(openid: string, expiresAt: number): Buffer {
  return createHmac('sha256', demoKey()).update(`${openid}\n${expiresAt}`).digest();
}

/** The demo provider's token for the openid: its expiry and a signature over both, as text. */
export function issueDemoToken(openid: string, now: number): string {
  const expiresAt = now + DEMO_TOKEN_LIFETIME_MS;
  return `${expiresAt}.${demoSignature(openid, expiresAt).toString('base64url')}`;
}

function demoVerifier(ctx: AppContext): WechatVerifier {
  return {
    verify(openid, token) {
      const [expiry, signature] = token.split('.');
      const expiresAt = Number(expiry);
      if (!signature || !Number.isSafeInteger(expiresAt) || expiresAt <= ctx.now()) return false;
      const given = Buffer.from(signature, 'base64url');
      const expected = demoSignature(openid, expiresAt);
      return given.length === expected.length && timingSafeEqual(given, expected);
    },
  };
}

const verifiers = new WeakMap<AppContext, WechatVerifier | null>();

/** Installs the WeChat check of one server (null: none). Without one, demo mode uses the demo provider's and production refuses. */
export function setWechatVerifier(ctx: AppContext, verifier: WechatVerifier | null): void {
  verifiers.set(ctx, verifier);
}

function verifierOf(ctx: AppContext): WechatVerifier | null {
  if (verifiers.has(ctx)) return verifiers.get(ctx) ?? null;
  return ctx.mode === 'demo' ? demoVerifier(ctx) : null;
}

/**
 * The openid, proven by the request's `access_token`; refuses when there is no way to check
 * (production without a verifier) or the token does not prove it.
 */
export async function proveOpenid(
  ctx: AppContext,
  openid: string,
  token: string | undefined,
): Promise<string> {
  const verifier = verifierOf(ctx);
  if (!verifier) throw new ApiError(503, MSG_WECHAT.unavailable);
  if (!token || !(await verifier.verify(openid, token))) throw new ApiError(400, MSG_WECHAT.unproven);
  return openid;
}

/** The demo provider's authorisation, for the browser's demo login; registered in demo mode only. */
export function demoWechatRoutes(api: FastifyInstance, ctx: AppContext): void {
  if (ctx.mode !== 'demo') return;
  route(api, sandbox.authorize, ({ openid }) =>
    ok({ openid, access_token: issueDemoToken(openid, ctx.now()) }),
  );
}
