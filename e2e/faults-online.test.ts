/** The fault suite (see ./fault-rows.ts) over the same-city board. */
import { expect } from 'vitest';
import type { Locator } from 'playwright-core';
import { tapFooter, tapReload } from './fault-harness.ts';
import { closes, describeFaultRows, footerSettled, tap, useFaultSuite, type Row } from './fault-rows.ts';
import {
  MY_POSTS,
  ONLINE_TAB,
  POST_COMMENT,
  POST_DETAIL,
  POST_EDIT,
  POST_LIST,
  SEEDED_POST_ID,
  listQuery,
} from './online-helpers.ts';

/** The like before the last tap, as the first card of the list showed it. */
let likeBefore: string | null = null;
const firstLike = (section: Locator) => section.locator('.post-card__like').first();
/**
 * Waits for one card only, with ten seconds to spare for a list that is asked for again after a
 * failure.
 */
const somePostsShown = async (section: Locator) =>
  void (await section.locator('.post-card').first().waitFor({ timeout: 10_000 }));

const suite = useFaultSuite();

/**
 * The tab, the post list and my posts all fail on the same path but draw the list on different
 * pages, so each has its own row. Only the tab goes without a late run.
 */
const ROWS: Row[] = [
  {
    name: 'same-city tab: load',
    route: ONLINE_TAB,
    open: `/#/${ONLINE_TAB}`,
    path: '/online/getList',
    toldInPlace: true,
    tab: true,
    retry: tapFooter,
    succeeded: somePostsShown,
  },
  {
    name: 'post list: load',
    route: POST_LIST,
    open: `/#/${POST_LIST}?${listQuery()}`,
    path: '/online/getList',
    toldInPlace: true,
    retry: tapFooter,
    succeeded: somePostsShown,
  },
  {
    name: 'post detail: load',
    route: POST_DETAIL,
    open: `/#/${POST_DETAIL}?id=${SEEDED_POST_ID}`,
    path: '/online/getDetail',
    toldInPlace: true,
    retry: tapReload,
    succeeded: async (section) => void (await section.locator('.post-detail__title').waitFor()),
  },
  {
    name: 'my posts: load',
    route: MY_POSTS,
    open: `/#/${MY_POSTS}`,
    user: 'demo',
    path: '/online/getList',
    toldInPlace: true,
    retry: tapFooter,
    succeeded: footerSettled,
  },
  {
    name: 'post detail: comments',
    route: POST_DETAIL,
    open: `/#/${POST_DETAIL}?id=${SEEDED_POST_ID}`,
    path: '/online/getComment',
    toldInPlace: true,
    retry: tapReload,
    // Same page as the detail row, but only the comments call fails while the post itself can
    // load. The seeded post must have at least one comment for this to pass.
    succeeded: async (section) =>
      void (await expect.poll(() => section.locator('.post-detail__comment').count()).toBeGreaterThan(0)),
  },
  {
    name: 'my posts: delete',
    route: MY_POSTS,
    user: 'publisher',
    // The new member's only post, published before the page opens. That is why the list can be
    // expected to hold exactly 1 item after the failure and 0 after the retry.
    open: async (fixture) => {
      await fixture.call('/online/updatePost', {
        cate_id: 1,
        title: '出售旧书',
        content: '九成新',
        gallary: '',
      });
      return `/#/${MY_POSTS}`;
    },
    path: '/Online/deletePost',
    // The late run compares the path above with the end of the response's address, case included,
    // so its capital O has to match what the app calls.
    ready: async (section) => void (await section.locator('.my-posts__item').first().waitFor()),
    act: async (section, page) => {
      await section.getByRole('button', { name: '删除' }).first().tap();
      await page.locator('.van-dialog').getByRole('button', { name: '确定' }).tap();
    },
    kept: async (section) => expect(await section.locator('.my-posts__item').count()).toBe(1),
    // Looked up afresh when checked: after the failure the item must still be there with a delete
    // button that can be used.
    control: (section) => section.getByRole('button', { name: '删除' }).first(),
    succeeded: async (section) =>
      void (await expect.poll(() => section.locator('.my-posts__item').count()).toBe(0)),
  },
  {
    name: 'post list: like',
    route: POST_LIST,
    open: `/#/${POST_LIST}?${listQuery()}`,
    user: 'demo',
    path: '/online/updateLike',
    // Taken once, before the fault, and not on each tap. The failed like and the retry are thus
    // both measured from the same start: "false" must still be "false" after the failure and
    // something else after the retry.
    ready: async (section) => {
      await firstLike(section).waitFor();
      likeBefore = await firstLike(section).getAttribute('aria-pressed');
    },
    act: async (section) => firstLike(section).tap(),
    // Read once, without polling, so the like must be back to its old state by the time the
    // failure has been told.
    kept: async (section) => expect(await firstLike(section).getAttribute('aria-pressed')).toBe(likeBefore),
    succeeded: async (section) =>
      void (await expect.poll(() => firstLike(section).getAttribute('aria-pressed')).not.toBe(likeBefore)),
  },
  {
    name: 'comment: submit',
    route: POST_COMMENT,
    open: `/#/${POST_COMMENT}?id=${SEEDED_POST_ID}`,
    user: 'demo',
    path: '/online/updateComment',
    // The text is typed once. The retry only taps 发布, so a failed submission must leave the
    // comment in the field.
    ready: async (section) => section.locator('textarea').fill('还有货吗'),
    act: tap('发布'),
    control: (section) => section.getByRole('button', { name: '发布', exact: true }),
    succeeded: closes,
  },
  {
    name: 'publish a post: submit',
    route: POST_EDIT,
    open: `/#/${POST_EDIT}?${listQuery()}`,
    user: 'publisher',
    path: '/online/updatePost',
    // Both fields are filled before the fault and not again, so the page must keep them through
    // the failure for the second tap to publish the post.
    ready: async (section) => {
      await section.locator('input[name=title]').fill('出售旧书');
      await section.locator('textarea[name=content]').fill('九成新，联系13800000001');
    },
    act: tap('提交信息'),
    // Uses the same exact name as the tap, but without first(): a second button of that name would
    // make the check throw.
    control: (section) => section.getByRole('button', { name: '提交信息', exact: true }),
    succeeded: closes,
  },
];

// Nine rows under three faults make 27 tests; the eight that can be gone back from add a late one
// each, 35 in all.
describeFaultRows(suite, ROWS);
