/**
 * The settings `main.ts` reads from the environment that decide who may reach the server and whom
 * it believes: the mode and the proxies to trust.
 */
import { isIP } from 'node:net';
import type { AppMode } from './mode';

/** Addresses only this machine can reach. */
function isLoopback(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '');
  if (bare === 'localhost' || bare === '::1') return true;
  return isIP(bare) === 4 && bare.startsWith('127.');
}

/**
 * APP_MODE: "demo" or "production". Unset, the server runs the demo, where anyone can log in through
 * the sandbox WeChat and mark orders paid: that is only safe where no one else can reach it, so on
 * any other address an unset mode refuses to start.
 */
export function appModeFromEnv(value: string | undefined, host: string): AppMode {
  const text = value?.trim();
  if (text === 'demo' || text === 'production') return text;
  if (text) throw new Error(`APP_MODE must be "demo" or "production", not "${text}"`);
  if (isLoopback(host)) return 'demo';
  throw new Error(
    `the server would listen on ${host} as a demo anyone may use: set APP_MODE=production (or APP_MODE=demo on purpose)`,
  );
}

/** Believes the first `hops` proxies counted from this server: the peer itself is hop 0. */
type TrustedHops = (address: string, hop: number) => boolean;

function trustHops(hops: number): TrustedHops {
  return (_address, hop) => hop < hops;
}

/**
 * TRUST_PROXY: whose X-Forwarded-For to believe. "true" trusts the nearest proxy only (one hop), a
 * number that many hops, else the balancers' addresses or ranges ("10.0.0.1,10.0.1.0/24"). Trusting
 * every hop would let a client name its own address by sending the header itself. (Fastify takes a
 * bare number as trusting no hop at all, which would count every client as the proxy, so hops are
 * given as a function.)
 */
export function trustProxyFromEnv(value: string | undefined): false | string | TrustedHops {
  const text = value?.trim();
  if (!text || text === 'false') return false;
  if (text === 'true') return trustHops(1);
  if (/^\d+$/.test(text)) return trustHops(Number(text));
  return text;
}
