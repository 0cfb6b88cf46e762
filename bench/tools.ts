/** Measuring tools every bench scenario shares. */
import type { Browser } from 'playwright-core';
import { newPhoneSession, type PhoneSession, type RunningServer } from '../e2e/harness.ts';
import { CPU_SLOWDOWN } from './screens.ts';

/** What a scenario's sessions need: the browser, the server they open, and the outside requests seen. */
export interface SessionEnv {
  browser: Browser;
  server: RunningServer;
  /** Requests to hosts other than the server, over every run of every scenario. */
  outsideRequests: string[];
}

/** A fresh phone page with a cold cache and the CPU slowed down like a mid-range phone's. */
export async function throttledSession(env: SessionEnv): Promise<PhoneSession> {
  const session = await newPhoneSession(env.browser, env.server.url);
  const cdp = await session.context.newCDPSession(session.page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return session;
}

export async function closeSession(env: SessionEnv, session: PhoneSession): Promise<void> {
  env.outsideRequests.push(...session.outsideRequests);
  await session.close();
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export function spread(values: number[], format: (value: number) => string): string {
  return `median ${format(median(values))} (${format(Math.min(...values))}–${format(Math.max(...values))})`;
}
