/** The same-city board as a resident uses it: the tab, likes, a post's detail and comments, publishing. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  LOGIN_ROUTE,
  logIn,
  openAppReady,
  pageSection,
  submitLogin,
  tabButton,
  waitForNoToast,
  waitForPage,
  waitForToast,
} from './harness.ts';
import { HOME } from './checkout-helpers.ts';
import { useBrowserSuite } from './browser-suite.ts';
import { writePicture } from './accounts-helpers.ts';
import {
  MY_POSTS,
  ONLINE_TAB,
  POST_COMMENT,
  POST_DETAIL,
  POST_EDIT,
  POST_LIST,
  listQuery,
} from './online-helpers.ts';

/**
 * Walks the board as members in different states: logged out, a resident, one under review and one
 * not yet authenticated. Most tests log in, open one category through `openList` and go on from
 * its first card to the detail, comment or edit page. Those pages close themselves when done, so
 * the tests wait for their section to detach and then look at the page beneath. The publishing
 * test deletes its own post through my posts.
 */
const suite = useBrowserSuite();

const RESIDENT = { mobile: '13800000001', password: 'demo123456' };
const NEW_MEMBER = { mobile: '13800000002', password: 'demo123456' };
const REVIEWING = { mobile: '13800000005', password: 'demo123456' };

let pictureDir: string;
beforeAll(() => {
  pictureDir = mkdtempSync(join(tmpdir(), 'qinglan-e2e-posts-'));
});
afterAll(() => {
  // If creating the directory failed, the variable is still unset, and `rmSync` would throw a
  // second error on top of the first.
  if (pictureDir) rmSync(pictureDir, { recursive: true, force: true });
});

const likeButton = (card: Locator) => card.locator('.post-card__like');
/**
 * The whole text must be a number. The my posts page uses the same attribute for "0 已点赞", which
 * would give NaN here, so this suits cards only.
 */
const likeCount = async (card: Locator) => Number(await card.locator('[data-count="like"]').textContent());

/** A card the user has not liked yet, by its title. */
async function unlikedCard(section: Locator): Promise<Locator> {
  // The inner locator is built from the page because `has` is matched relative to each card, not
  // to the section.
  const card = section
    .locator('.post-card', { has: section.page().locator('.post-card__like[aria-pressed="false"]') })
    .first();
  const title = (await card.locator('.post-card__title').textContent()) ?? '';
  // Locators are evaluated again at each use. One that still asked for an unpressed button would
  // jump to another card after the like, so the card is found again by its title.
  return section.locator('.post-card', { hasText: title }).first();
}

/**
 * Returns only once a card is present, so callers can use the first card straight away. Members
 * must be logged in beforehand.
 */
async function openList(page: Page): Promise<Locator> {
  await openAppReady(page, `/#/${POST_LIST}?${listQuery()}`, POST_LIST);
  const list = pageSection(page, POST_LIST);
  await list.locator('.post-card').first().waitFor();
  return list;
}

describe('same-city online', () => {
  it('shows tiles and posts; a like opens the login page, then the resident likes and unlikes a post', async () => {
    const page = suite.page;
    await openAppReady(page, '/', HOME);
    await tabButton(page, '同城在线').tap();
    await waitForPage(page, ONLINE_TAB);
    const tab = pageSection(page, ONLINE_TAB);
    await tab.locator('.post-card').first().waitFor();
    expect(await tab.locator('.online-cate__tile').count()).toBeGreaterThan(4);
    // Each card names its own category.
    expect(await tab.locator('.post-card__from').first().textContent()).toMatch(/^来自：\S+/);

    await likeButton(tab.locator('.post-card').first()).tap();
    await waitForPage(page, LOGIN_ROUTE);
    // Back on the tab, the cards are read again with the resident's own likes.
    const reread = page.waitForResponse((response) => response.url().endsWith('/api/online/getList'));
    await submitLogin(page, RESIDENT.mobile, RESIDENT.password);
    await pageSection(page, LOGIN_ROUTE).waitFor({ state: 'detached' });
    // Choosing a card before this response could pick one from the logged-out reading, where the
    // resident's own likes are not shown.
    await reread;
    // Lets any toast from the login go first, so that the waits below see only those the likes
    // raise.
    await waitForNoToast(page);

    const card = await unlikedCard(tab);
    const before = await likeCount(card);
    await likeButton(card).tap();
    await waitForToast(page, '点赞成功');
    await expect.poll(() => likeButton(card).getAttribute('aria-pressed')).toBe('true');
    // The count moves by exactly one and returns: a card at 5 must show 6 after the like and 5
    // after the second tap.
    expect(await likeCount(card)).toBe(before + 1);
    await likeButton(card).tap();
    await waitForToast(page, '取消点赞');
    await expect.poll(() => likeButton(card).getAttribute('aria-pressed')).toBe('false');
    expect(await likeCount(card)).toBe(before);
  });

  it('opens a post, calls the number in it, comments and finds the comment on return', async () => {
    const page = suite.page;
    // An init script runs in each new document before the page's own scripts, so it must be
    // registered before `logIn` opens the app.
    await page.addInitScript(() => {
      const click = HTMLAnchorElement.prototype.click;
      HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        // A `tel:` link is recorded instead of followed, which keeps the browser from handing it
        // to the system. Other links still reach the original `click`.
        if (this.href.startsWith('tel:')) {
          const calls = ((window as unknown as { calls?: string[] }).calls ??= []);
          calls.push(this.href);
          return;
        }
        click.call(this);
      };
    });
    await logIn(page, RESIDENT);
    const list = await openList(page);
    await list.locator('.post-card__text').first().tap();
    await waitForPage(page, POST_DETAIL);
    const detail = pageSection(page, POST_DETAIL);
    const number = detail.locator('.post-detail__phone').first();
    await number.tap();
    // The recorded calls live on the window of the current document, so they are read before
    // anything could reload it.
    const dialled = await page.evaluate(() => (window as unknown as { calls?: string[] }).calls ?? []);
    expect(dialled).toEqual([`tel:${(await number.textContent())!.trim()}`]);

    await detail.getByRole('button', { name: '添加评论...' }).tap();
    await waitForPage(page, POST_COMMENT);
    const comment = pageSection(page, POST_COMMENT);
    await comment.locator('textarea').fill('请问还有货吗？');
    // The comment is 7 characters long, full-width question mark included, and 193 remain, which
    // makes the limit 200.
    await expect.poll(() => comment.locator('.comment__counter').textContent()).toBe('您还可以输入193个字');
    await comment.getByRole('button', { name: '发布' }).tap();
    // The comment page closes by itself after publishing, and the detail page below must then show
    // the new comment without being reopened.
    await comment.waitFor({ state: 'detached' });
    await detail.locator('.post-detail__comment', { hasText: '请问还有货吗？' }).waitFor();
  });

  it('publishes a post with pictures, finds it at the top of its category and deletes it in my posts', async () => {
    const page = suite.page;
    await logIn(page, RESIDENT);
    const list = await openList(page);
    await list.getByRole('button', { name: '发布' }).tap();
    await waitForPage(page, POST_EDIT);
    const edit = pageSection(page, POST_EDIT);
    // The last five digits of the millisecond clock tell this post from those of other runs:
    // 1700000012345 gives 出售旧书12345. The suffix repeats every 100 seconds.
    const title = `出售旧书${Date.now() % 100000}`;
    await edit.locator('input[name=title]').fill(title);
    // The chooser event fires during the tap, so the wait for it has to start first.
    const chooser = page.waitForEvent('filechooser');
    await edit.getByRole('button', { name: '添加图片' }).tap();
    // Both files go in one selection, which Playwright accepts only if the input allows several
    // files.
    await (
      await chooser
    ).setFiles([
      writePicture(pictureDir, 'a.png', [200, 60, 40]),
      writePicture(pictureDir, 'b.png', [40, 90, 200]),
    ]);
    await expect.poll(() => edit.locator('.picture-tiles__pic').count()).toBe(2);
    await edit.locator('textarea[name=content]').fill('九成新，电话13800000001');
    await edit.getByRole('button', { name: '提交信息' }).tap();
    await waitForToast(page, '发布成功');
    await edit.waitFor({ state: 'detached' });
    // `top` means whichever card is first at the moment of reading, so the poll moves from the old
    // first card to the new post once the list is refreshed.
    const top = list.locator('.post-card').first();
    await expect.poll(() => top.locator('.post-card__title').textContent()).toBe(title);
    expect(await top.locator('.post-card__picture').count()).toBe(2);

    await openAppReady(page, `/#/${MY_POSTS}`, MY_POSTS);
    const mine = pageSection(page, MY_POSTS);
    // Found by its content here, not by the generated title, so the text must match what was typed
    // into the form.
    const item = mine.locator('.my-posts__item', { hasText: '九成新，电话13800000001' });
    await item.waitFor();
    await expect(item.locator('[data-count="like"]').textContent()).resolves.toBe('0 已点赞');
    await item.getByRole('button', { name: '删除' }).tap();
    const dialog = page.locator('.van-dialog');
    await dialog.getByText('您确定要删除该条信息吗？').waitFor();
    await dialog.getByRole('button', { name: '确定' }).tap();
    // The item must leave the list after the confirmation, which also keeps the post from being
    // left on the board.
    await item.waitFor({ state: 'detached' });
  });

  it('the member under review may publish', async () => {
    const page = suite.page;
    await logIn(page, REVIEWING);
    const list = await openList(page);
    await list.getByRole('button', { name: '发布' }).tap();
    await waitForPage(page, POST_EDIT);
    // Counts visible dialogs only, as a closed one may stay hidden in the document. The next test
    // expects a dialog at this same point.
    expect(await page.locator('.van-dialog:visible').count()).toBe(0);
  });

  it('the new member is asked to authenticate first, and cancel goes back to the list', async () => {
    const page = suite.page;
    await logIn(page, NEW_MEMBER);
    const list = await openList(page);
    await list.getByRole('button', { name: '发布' }).tap();
    const dialog = page.locator('.van-dialog');
    await dialog.getByText('是否前往实名认证').waitFor();
    expect(await dialog.getByText('未实名认证').count()).toBe(1);
    await dialog.getByRole('button', { name: '取消' }).tap();
    // Cancelling must remove the edit page altogether, not just close the dialog over it, before
    // the list counts as shown again.
    await pageSection(page, POST_EDIT).waitFor({ state: 'detached' });
    await waitForPage(page, POST_LIST);
  });
});
