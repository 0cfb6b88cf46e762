/** The fault suite (see ./fault-rows.ts) over news and dynamics. */
import { expect } from 'vitest';
import type { Locator } from 'playwright-core';
import { tapFooter, tapReload } from './fault-harness.ts';
import { describeFaultRows, useFaultSuite, type Row } from './fault-rows.ts';

/** A paged list of articles, told of a failure by its footer. */
function articleListRow(name: string, route: string, query: string): Row {
  // The query is appended to the route as given: '?cate_id=1' opens
  // /#/pages/article/index?cate_id=1, and an empty one leaves the bare route. There is no action,
  // so the fault is set before the page opens.
  return {
    name,
    route,
    open: `/#/${route}${query}`,
    path: '/article/getList',
    toldInPlace: true,
    retry: tapFooter,
    succeeded: async (section) =>
      void (await expect.poll(() => section.locator('.article-rows__row').count()).toBeGreaterThan(0)),
  };
}

/** The delete icon of the dynamic the row's member published: the only one of theirs. */
const ownDelete = (section: Locator) => section.getByRole('button', { name: '删除' });

const suite = useFaultSuite();

/**
 * The news centre has two rows because it makes two calls. When its list fails the footer asks
 * again, and when its tiles fail the reload button does.
 */
const ROWS: Row[] = [
  articleListRow('news centre: load', 'pages/article/article', ''),
  articleListRow('category articles: load', 'pages/article/index', '?cate_id=1'),
  {
    name: 'article detail: load',
    route: 'pages/article/detail',
    open: '/#/pages/article/detail?id=1',
    path: '/article/getDetail',
    toldInPlace: true,
    retry: tapReload,
    // Matches the label alone; the number of views after it is not checked.
    succeeded: async (section) => void (await section.getByText(/浏览量：/).waitFor()),
  },
  {
    name: 'single page: load',
    route: 'pages/article/page',
    open: '/#/pages/article/page?id=11',
    path: '/article/getPageDetail',
    toldInPlace: true,
    retry: tapReload,
    // waitFor accepts a single match, so the body of this page must hold exactly one h2.
    succeeded: async (section) => void (await section.locator('.rich-text h2').waitFor()),
  },
  {
    name: 'dynamics: load',
    route: 'pages/userpush/dynamic',
    open: '/#/pages/userpush/dynamic',
    user: 'demo',
    path: '/dynamic/getMyList',
    toldInPlace: true,
    retry: tapFooter,
    // Relies on the demo resident having at least one dynamic. The rows that delete and publish
    // log in members of their own and leave this list as it is.
    succeeded: async (section) =>
      void (await expect.poll(() => section.locator('.dynamics__row').count()).toBeGreaterThan(0)),
  },
  {
    name: 'news centre: tiles',
    route: 'pages/article/article',
    open: '/#/pages/article/article',
    path: '/article/getCategory',
    toldInPlace: true,
    retry: tapReload,
    succeeded: async (section) =>
      void (await expect.poll(() => section.locator('.category-tiles__tile').count()).toBeGreaterThan(0)),
  },
  {
    name: 'dynamics: delete',
    route: 'pages/userpush/dynamic',
    user: 'publisher',
    // Publishes as the member just logged in, before any fault is set. Each test registers its own
    // member, so the list holds this one dynamic and the checks below can count on 1 and then 0.
    open: async (fixture) => {
      await fixture.call('/dynamic/updateDynamic', { content: '自家土鸡蛋', gallary: '' });
      return '/#/pages/userpush/dynamic';
    },
    path: '/dynamic/deleteDynamic',
    ready: async (section) => void (await ownDelete(section).waitFor()),
    // The first tap only asks; the dialog, found on the page and not in the section, confirms. The
    // retry goes through both steps.
    act: async (section, page) => {
      await ownDelete(section).tap();
      await page.locator('.van-dialog').getByRole('button', { name: '确定' }).tap();
    },
    // The failure has already been told at this point, so the dynamic must still be listed; a
    // count of 0 would mean the screen dropped what the server still holds.
    kept: async (section) => expect(await ownDelete(section).count()).toBe(1),
    control: ownDelete,
    succeeded: async (section) => void (await expect.poll(() => ownDelete(section).count()).toBe(0)),
  },
  {
    name: 'publish a dynamic: submit',
    route: 'pages/dynamic/edit',
    open: '/#/pages/dynamic/edit',
    user: 'publisher',
    path: '/dynamic/updateDynamic',
    // Filling belongs to the action here, so the retry types the text again. As fill replaces what
    // is there, the second attempt sends it once, not twice.
    act: async (section) => {
      await section.getByRole('textbox').fill('自家土鸡蛋，每天新鲜现捡');
      await section.getByRole('button', { name: '提交信息' }).tap();
    },
    // A published dynamic closes the edit page, so its section leaves the document.
    succeeded: async (section) => void (await section.waitFor({ state: 'detached' })),
  },
];

describeFaultRows(suite, ROWS);
