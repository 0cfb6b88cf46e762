/**
 * Helpers for the account journeys: the SMS codes the demo server prints, the staff's command line,
 * picture files to pick, and what the app keeps or asks of the server.
 */
import { execFile } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { solidPng } from '../server/src/modules/pictures/images.ts';
import { pageSection, REPO_ROOT, serverEnv, type RunningServer } from './harness.ts';
export { recordCalls } from './mall-helpers.ts';

const run = promisify(execFile);

function smsCodesOf(server: RunningServer, phone: string): string[] {
  const line = new RegExp(`SMS code for ${phone}: (\\d{6})`, 'g');
  return [...server.output().matchAll(line)].map((match) => match[1]!);
}

/**
 * Counts the codes printed for `phone` so far; the returned function waits for the next one. Take the
 * count before tapping the control, so that an older code is never mistaken for the new one.
 */
export function expectSmsCode(server: RunningServer, phone: string): (timeout?: number) => Promise<string> {
  const before = smsCodesOf(server, phone).length;
  return async (timeout = 10_000) => {
    const deadline = Date.now() + timeout;
    while (Date.now() < deadline) {
      const codes = smsCodesOf(server, phone);
      if (codes.length > before) return codes.at(-1)!;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    throw new Error(`the server printed no new SMS code for ${phone} within ${timeout} ms`);
  };
}

/** Runs the staff's tool on the server's database and answers what it printed. */
export async function runAdmin(server: RunningServer, ...args: string[]): Promise<string> {
  const { stdout } = await run(process.execPath, ['--import', 'tsx', 'server/src/admin.ts', ...args], {
    cwd: REPO_ROOT,
    env: serverEnv(server.dataDir),
    timeout: 30_000,
  });
  return stdout;
}

/** Writes a small PNG of one colour into `dir` and answers its path, for a file chooser. */
export function writePicture(dir: string, name: string, rgb: [number, number, number]): string {
  const file = join(dir, name);
  writeFileSync(file, solidPng(24, 16, rgb));
  return file;
}

/** The user record the app keeps under "userInfo", or null. */
export async function storedUser(page: Page): Promise<Record<string, unknown> | null> {
  return page.evaluate(() => {
    const text = localStorage.getItem('userInfo');
    return text === null ? null : JSON.parse(text);
  });
}

/**
 * Posts to the API from inside the page, with its cookies, as the app would: how the server treats
 * this browser's session right now.
 */
export async function apiFromPage(
  page: Page,
  endpoint: string,
  body: Record<string, unknown>,
): Promise<{ code: number; msg: string; data: Record<string, unknown> | null }> {
  return page.evaluate(
    async ([path, fields]) => {
      const answer = await fetch(`/api${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(fields),
      });
      return answer.json();
    },
    [endpoint, body] as const,
  );
}

/** Fills the SMS form of registration or password reset; the code comes from the server's output. */
export async function fillSmsForm(
  page: Page,
  server: RunningServer,
  route: string,
  mobile: string,
  password: string,
): Promise<string> {
  const form = pageSection(page, route);
  await form.locator('input[name=mobile]').fill(mobile);
  const nextCode = expectSmsCode(server, mobile);
  const control = form.locator('button.sms-form__sms');
  await control.click();
  // The control counts down from 60 and takes no taps meanwhile.
  await form.locator('button.sms-form__sms', { hasText: '剩余60秒' }).waitFor();
  expect(await control.isDisabled()).toBe(true);
  await form.locator('button.sms-form__sms', { hasText: '剩余59秒' }).waitFor({ timeout: 3_000 });
  const code = await nextCode();
  await form.locator('input[name=smscode]').fill(code);
  await form.locator('input[name=password]').fill(password);
  await form.locator('input[name=surepwd]').fill(password);
  return code;
}
