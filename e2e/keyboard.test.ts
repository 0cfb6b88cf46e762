/**
 * The app as a keyboard and a screen reader meet it: a focus ring on every control reached by Tab,
 * overlays that hold the focus, close on Escape and give the focus back, pictures that open as
 * named buttons, and every page's content inside a landmark.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { LOGIN_ROUTE, logIn, openAppReady, pageSection, skipSplash, waitForPage } from './harness.ts';
import { useBrowserSuite } from './browser-suite.ts';
import { openFresh } from './checkout-helpers.ts';
import { GOODS_DETAIL } from './mall-helpers.ts';
import { POST_DETAIL, SEEDED_POST_ID } from './online-helpers.ts';
import { RICE } from './accessibility-pages.ts';
import { offerUpdate } from './overlay-helpers.ts';

/** What has the focus: a short description, whether the ring is drawn, and which overlay holds it. */
async function focused(page: Page) {
  // The callback runs inside the page, so it can use the DOM but only plain data comes back. Null
  // means that nothing holds the focus, since the browser reports the body as active then; callers
  // treat that as "no control" and not as a control without a ring.
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return null;
    const style = getComputedStyle(element);
    // The ring lies outside the box by its offset: a box that clips its overflow would cut it away.
    const reach = parseFloat(style.outlineOffset) + parseFloat(style.outlineWidth);
    const box = element.getBoundingClientRect();
    let clipped = false;
    // Walks up from the control and stops at the first ancestor that cuts the ring. With an offset
    // of 2 and a width of 2 the reach is 4, so a box whose left edge is at 10 draws its ring from
    // 6; inside a clipping frame that starts at 8, 6 is less than 7.5 and the ring counts as
    // clipped. The half pixel absorbs fractional layout positions.
    for (let parent = element.parentElement; parent && !clipped; parent = parent.parentElement) {
      if (getComputedStyle(parent).overflow === 'visible') continue;
      const frame = parent.getBoundingClientRect();
      clipped =
        box.left - reach < frame.left - 0.5 ||
        box.top - reach < frame.top - 0.5 ||
        box.right + reach > frame.right + 0.5 ||
        box.bottom + reach > frame.bottom + 0.5;
    }
    // The name doubles as the identity in the caller's set, so two controls with the same tag,
    // classes and first 12 characters count as one. Toasts are left out of the dialog test because
    // they carry the popup class too.
    return {
      name: `${element.tagName.toLowerCase()}.${[...element.classList].join('.')} ${(element.textContent ?? '').trim().slice(0, 12)}`,
      ring: style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2 && !clipped,
      inDialog: element.closest('.van-popup:not(.van-toast)') !== null,
    };
  });
}

describe('keyboard focus', () => {
  const journey = useBrowserSuite();

  it.each([
    ['the login form', `/#/${LOGIN_ROUTE}`, LOGIN_ROUTE],
    ['the home tab and its tab bar', '/', 'pages/index/index'],
    ['the goods detail', `/#/${GOODS_DETAIL}?id=${RICE.id}`, GOODS_DETAIL],
  ])('draws a ring on each control Tab reaches on %s', async (_name, path, route) => {
    const { page } = journey;
    await openAppReady(page, path, route);
    const unringed: string[] = [];
    const reached = new Set<string>();
    // A step that leaves the focus on nothing is skipped. The set drops controls met twice, while
    // the list of failures keeps repeats.
    for (let step = 0; step < 12; step++) {
      await page.keyboard.press('Tab');
      const now = await focused(page);
      if (now) reached.add(now.name);
      if (now && !now.ring) unringed.push(now.name);
    }
    // Without this floor the empty list below would also pass on a page where Tab reached nothing.
    expect(reached.size, 'controls reached by Tab').toBeGreaterThanOrEqual(5);
    expect(unringed).toEqual([]);
  });

  it('holds the focus in a confirm, cancels it on Escape and returns to the control that opened it', async () => {
    const { page } = journey;
    await logIn(page);
    await openFresh(page, '/#/pages/set/set', 'pages/set/set');
    const logout = pageSection(page, 'pages/set/set').getByRole('button', { name: '退出登录' });
    // Opened by focus and Enter, not by a click, so this button is known to be the control that
    // must get the focus back.
    await logout.focus();
    await page.keyboard.press('Enter');
    const dialog = page.locator('.van-dialog');
    await dialog.waitFor({ state: 'visible' });
    // Being visible does not mean the dialog has taken the focus yet, so this polls before the
    // first Tab.
    await expect.poll(async () => (await focused(page))?.inDialog).toBe(true);
    // If the focus escapes to the body, `focused` gives null and `now?.inDialog` is undefined,
    // which fails the check just as a control outside the dialog does.
    for (let step = 0; step < 5; step++) {
      await page.keyboard.press('Tab');
      const now = await focused(page);
      expect(now?.inDialog, `after Tab ${step + 1}`).toBe(true);
      expect(now?.ring, `a whole ring on ${now?.name}`).toBe(true);
    }
    // Going backwards is checked as well, because a trap can hold in one direction and leak in the
    // other.
    await page.keyboard.press('Shift+Tab');
    expect((await focused(page))?.inDialog).toBe(true);

    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'hidden' });
    await expect.poll(() => logout.evaluate((element) => element === document.activeElement)).toBe(true);
    // Cancelled: still logged in, on the settings page.
    await waitForPage(page, 'pages/set/set');
    expect(await page.evaluate(() => localStorage.getItem('userInfo'))).not.toBeNull();
  });

  it('closes a sheet on Escape and gives the focus back', async () => {
    const { page } = journey;
    await openAppReady(page, `/#/${LOGIN_ROUTE}`, LOGIN_ROUTE);
    const wechat = pageSection(page, LOGIN_ROUTE).getByRole('button', { name: '微信登录' });
    await wechat.focus();
    await page.keyboard.press('Enter');
    const sheet = page.locator('.sandbox-sheet');
    await sheet.waitFor({ state: 'visible' });
    // Escape must wait until the focus is inside the sheet; pressed earlier, it would go to the
    // button behind it.
    await expect.poll(async () => (await focused(page))?.inDialog).toBe(true);
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'hidden' });
    await expect.poll(() => wechat.evaluate((element) => element === document.activeElement)).toBe(true);
  });
});

describe('the update prompt at launch', () => {
  const journey = useBrowserSuite();

  it('takes the focus once the advertisement has gone, and "以后再说" is pressed by Escape', async () => {
    const { page } = journey;
    await offerUpdate(page);
    // A bare `goto`, because `openAppReady` ends by skipping the splash, and the next check needs
    // the advertisement still up.
    await page.goto('/');
    const prompt = page.locator('.update-prompt');
    await prompt.waitFor({ state: 'visible' });
    // Under the advertisement the prompt does not take the focus, so "跳过" stays in reach.
    expect((await focused(page))?.inDialog ?? false).toBe(false);
    await skipSplash(page);
    await expect.poll(async () => (await focused(page))?.inDialog).toBe(true);
    await page.keyboard.press('Escape');
    await prompt.waitFor({ state: 'hidden' });
  });
});

describe('pictures on the board', () => {
  const journey = useBrowserSuite();

  it('open the preview as buttons named by their place', async () => {
    const { page } = journey;
    await openAppReady(page, `/#/${POST_DETAIL}?id=${SEEDED_POST_ID}`, POST_DETAIL);
    // The slash right after the 1 pins the first picture: "查看图片 1/3" matches, "查看图片 2/3" and "查看图片
    // 10/12" do not.
    const first = pageSection(page, POST_DETAIL).getByRole('button', { name: /^查看图片 1\/\d+$/ });
    await first.focus();
    await page.keyboard.press('Enter');
    await page.locator('.van-image-preview').waitFor({ state: 'visible' });
    // As a person would: Escape once the preview has opened and holds the focus.
    await page.waitForFunction(() => document.activeElement?.closest('.van-image-preview') !== null);
    await page.keyboard.press('Escape');
    await page.locator('.van-image-preview').waitFor({ state: 'hidden' });
  });
});

describe('landmarks', () => {
  const journey = useBrowserSuite();

  /** Visible texts outside any landmark, overlay or live region. */
  const outsideLandmarks = (page: Page) =>
    page.evaluate(() => {
      const INSIDE = 'main, [role="main"], nav, [role="navigation"], [role="dialog"], [aria-live], iframe';
      // Walking text nodes instead of elements judges each piece of text by its direct parent, so
      // a wrapper is not blamed for text deeper down.
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      const outside: string[] = [];
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim();
        const parent = node.parentElement;
        if (!text || !parent || parent.closest(INSIDE)) continue;
        // Two tests are needed: an element under `display: none` has no client rects, while one
        // with `visibility: hidden` keeps its box.
        if (parent.getClientRects().length === 0 || getComputedStyle(parent).visibility === 'hidden')
          continue;
        // Cut to 20 characters so that a failed comparison with the empty list names the stray
        // texts briefly.
        outside.push(text.slice(0, 20));
      }
      return outside;
    });

  it.each([
    ['the home tab', '/', 'pages/index/index'],
    ['the login page', `/#/${LOGIN_ROUTE}`, LOGIN_ROUTE],
    ['the goods detail', `/#/${GOODS_DETAIL}?id=${RICE.id}`, GOODS_DETAIL],
  ])('hold all the text of %s, the page a main and the tab bar a nav', async (_name, path, route) => {
    const { page } = journey;
    await openAppReady(page, path, route);
    expect(await pageSection(page, route).getAttribute('role')).toBe('main');
    expect(await outsideLandmarks(page)).toEqual([]);
    // The navigation is looked up by its accessible name, and only in the home row of the table.
    if (route === 'pages/index/index') {
      expect(await page.getByRole('navigation', { name: '主菜单' }).count()).toBe(1);
    }
  });
});
