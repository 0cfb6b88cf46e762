/**
 * Members' dynamics as the demo accounts meet them: who sees full phone numbers, where the add
 * button leads each of them, and the resident publishing a dynamic with two pictures.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_ACCOUNT, logIn, pageSection, waitForPage, waitForToast } from './harness.ts';
import { useBrowserSuite } from './browser-suite.ts';
import { openFresh } from './checkout-helpers.ts';
import { writePicture } from './accounts-helpers.ts';

/**
 * Each test logs in on the suite's page as the account it is about, then reads the dynamics list
 * or leaves it through the add button. The last test adds a dynamic for good, so checks on the
 * list should not count on an exact number of rows.
 */
const suite = useBrowserSuite();

const LIST = 'pages/userpush/dynamic';
const EDIT = 'pages/dynamic/edit';
const NEW_MEMBER = { mobile: '13800000002', password: DEMO_ACCOUNT.password };
const REVIEWING = { mobile: '13800000005', password: DEMO_ACCOUNT.password };

/**
 * Waiting for the first row matters to the callers, because the counts and text reads they make
 * next do not wait by themselves.
 */
async function openList(
  page: Page,
  account: { mobile: string; password: string } = DEMO_ACCOUNT,
): Promise<void> {
  await logIn(page, account);
  await openFresh(page, `/#/${LIST}`, LIST);
  await pageSection(page, LIST).locator('.dynamics__row').first().waitFor();
}

/**
 * Reads whatever is on screen at that moment. Called before the list has rows it gives an empty
 * array, and a loop over that checks nothing, so `openList` has to come first.
 */
async function shownPhones(page: Page): Promise<string[]> {
  return (await pageSection(page, LIST).locator('.dynamics__phone').allTextContents()).map((text) =>
    text.trim(),
  );
}

describe('dynamics', () => {
  it('shows the resident full numbers to call', async () => {
    const page = suite.page;
    await openList(page);
    const phones = await shownPhones(page);
    expect(phones.length).toBeGreaterThan(3);
    for (const phone of phones) expect(phone).toMatch(/^1\d{10}$/);
    // Each number shown must have its own call button, and the button's name must carry the full
    // number too.
    expect(
      await pageSection(page, LIST)
        .getByRole('button', { name: /^拨打 1\d{10}$/ })
        .count(),
    ).toBe(phones.length);
  });

  it('shows the new member masked numbers; the add button leads to the authentication page', async () => {
    const page = suite.page;
    await openList(page, NEW_MEMBER);
    // Three digits, four stars and four digits: 13800000002 would read 138****0002.
    for (const phone of await shownPhones(page)) expect(phone).toMatch(/^\d{3}\*{4}\d{4}$/);
    expect(await pageSection(page, LIST).getByRole('button', { name: /^拨打/ }).count()).toBe(0);
    await pageSection(page, LIST).getByRole('button', { name: '发布' }).tap();
    await waitForPage(page, 'pages/public/auth');
  });

  it('tells the member under review to wait', async () => {
    const page = suite.page;
    await openList(page, REVIEWING);
    // Set up before the tap so that a quick answer is not missed. It is awaited before the last
    // check, so the edit page is looked for only after the user's state has come back.
    const refreshed = page.waitForResponse((response) => response.url().endsWith('/api/user/getUserInfo'));
    await pageSection(page, LIST).getByRole('button', { name: '发布' }).tap();
    await page.getByRole('dialog').getByText('您提交的认证信息正在人工审核中，请稍后再试').waitFor();
    await refreshed;
    expect(await pageSection(page, EDIT).count()).toBe(0);
  });

  it('the resident publishes a dynamic with two pictures and finds it at the top of the list', async () => {
    const page = suite.page;
    await openList(page);
    await pageSection(page, LIST).getByRole('button', { name: '发布' }).tap();
    await waitForPage(page, EDIT);
    const edit = pageSection(page, EDIT);
    const dir = mkdtempSync(join(tmpdir(), 'qinglan-dynamic-'));
    const files = [
      writePicture(dir, 'rice.png', [200, 160, 60]),
      writePicture(dir, 'eggs.png', [240, 230, 200]),
    ];
    // The event fires during the tap, so the wait has to begin first.
    const chooser = page.waitForEvent('filechooser');
    await edit.getByRole('button', { name: '添加图片' }).tap();
    await (await chooser).setFiles(files);
    await expect.poll(() => edit.locator('.picture-tiles__pic').count()).toBe(2);

    // The number from the clock tells this dynamic from others with the same wording.
    const text = `自家红米和土鸡蛋，${Date.now() % 10000}号`;
    await edit.getByRole('textbox').fill(text);
    // With a four-digit number the text has 14 characters, so the counter must read 200 − 14 =
    // 186.
    await expect(edit.getByText(/您还可以输入\d+个字/).textContent()).resolves.toBe(
      `您还可以输入${200 - text.length}个字`,
    );
    await edit.getByRole('button', { name: '提交信息' }).tap();
    await waitForToast(page, '发布成功');
    // The list is read only after the edit page has gone.
    await pageSection(page, EDIT).waitFor({ state: 'detached' });
    const top = pageSection(page, LIST).locator('.dynamics__row').first();
    await top.getByText(text).waitFor();
    expect(await top.locator('.dynamics__picture').count()).toBe(2);
    expect(await top.getByRole('button', { name: '删除' }).count()).toBe(1);
  });
});
