/**
 * Every kind of overlay the app draws, opened as a user opens it: its text must be legible on the
 * box behind it (4.5:1 from the computed styles, whichever style sheets came first), and toasts are
 * read out from live regions, never announced as dialogs.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { LOGIN_ROUTE, logIn, openAppReady, pageSection, submitLogin, waitForPage } from './harness.ts';
import { useBrowserSuite } from './browser-suite.ts';
import { ADDRESS_EDITOR, openFresh } from './checkout-helpers.ts';
import { SEARCH } from './mall-helpers.ts';
import { offerUpdate } from './overlay-helpers.ts';

/**
 * The texts inside the first shown match of `selector` whose contrast against the colours behind
 * them (composited down to the page) is below 4.5:1, as "text: ratio"; an overlay without text
 * counts as a miss too.
 */
async function illegibleTexts(page: Page, selector: string): Promise<string[]> {
  // Opening an overlay may only start it, so the check waits here until the first match is drawn.
  // An overlay that does not come fails by timeout instead of passing with nothing measured.
  await page.locator(selector).first().waitFor({ state: 'visible' });
  // Past the fade-in of Vant's transitions.
  await page.waitForTimeout(350);
  // The callback is serialised and run inside the page, so it can reach nothing from this module:
  // the helpers are declared within it and the selector is handed over as an argument.
  return page.evaluate((selector) => {
    type Rgba = [number, number, number, number];
    // Computed colours arrive as text. "rgb(214, 53, 22)" has three numbers and gets alpha 1,
    // "rgba(0, 0, 0, 0.7)" keeps its 0.7, and a value without digits counts as fully transparent.
    const parse = (colour: string): Rgba => {
      const parts = colour.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
      return [parts[0]!, parts[1]!, parts[2]!, parts[3] ?? 1];
    };
    // Mixes a translucent colour into an opaque one, channel by channel. Black at 0.7 over white
    // gives 0 * 0.7 + 255 * 0.3 = 76.5. The appended 1 marks the result opaque, so it can serve as
    // `below` for the next layer.
    const over = (top: Rgba, below: Rgba): Rgba => {
      const alpha = top[3];
      return [0, 1, 2].map((i) => top[i]! * alpha + below[i]! * (1 - alpha)).concat(1) as Rgba;
    };
    // Relative luminance as WCAG defines it, from 0 for black to 1 for white. The channels must be
    // on the 0 to 255 scale; the grey 76.5 comes to about 0.073.
    const luminance = ([r, g, b]: Rgba) => {
      const channel = (value: number) => {
        const c = value / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    };
    /** The colour behind `element`: its own background and its ancestors', over a white screen. */
    const behind = (element: Element): Rgba => {
      // Filled from the element outwards, so the first entry is the nearest layer.
      const layers: Rgba[] = [];
      for (let at: Element | null = element; at; at = at.parentElement) {
        const colour = parse(getComputedStyle(at).backgroundColor);
        if (colour[3] > 0) layers.push(colour);
        // Nothing beyond an opaque background can show through, so the walk ends there.
        if (colour[3] === 1) break;
      }
      // Folding from the right starts with white and lays the outermost layer first. With [near,
      // far] the result is over(near, over(far, white)); the other direction would paint the
      // layers in reverse.
      return layers.reduceRight<Rgba>((below, top) => over(top, below), [255, 255, 255, 1]);
    };
    // A match that is in the document but not displayed has height 0 and is passed over.
    const root = [...document.querySelectorAll(selector)].find(
      (candidate) => candidate.getBoundingClientRect().height > 0,
    );
    // A miss is returned as an entry, not thrown, so the comparison with an empty list fails and
    // prints the reason.
    if (!root) return [`no ${selector} shown`];
    // Only elements with a non-blank text node of their own (nodeType 3) are measured. A wrapper
    // whose text sits in a child would otherwise be judged by its own colour, which that text may
    // not have.
    const texts = [...root.querySelectorAll('*')].filter((element) => {
      const own = [...element.childNodes].some((node) => node.nodeType === 3 && node.textContent!.trim());
      const box = element.getBoundingClientRect();
      return own && box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden';
    });
    if (texts.length === 0) return [`no text in ${selector}`];
    return texts.flatMap((element) => {
      const background = behind(element);
      // A translucent text colour is mixed with its background first, because that mixture is what
      // the eye gets.
      const text = over(parse(getComputedStyle(element).color), background);
      // Sorted lighter first, so the ratio is at least 1 for dark text on light as well as for
      // light on dark.
      const [light, dark] = [luminance(text), luminance(background)].sort((a, b) => b - a);
      // Runs from 1 to 21. White text on the grey 76.5 gives (1 + 0.05) / (0.073 + 0.05), about
      // 8.5, and passes.
      const ratio = (light! + 0.05) / (dark! + 0.05);
      return ratio >= 4.5 ? [] : [`${element.textContent!.trim()}: ${ratio.toFixed(2)}`];
    });
  }, selector);
}

/**
 * One row of the table below: `open` performs the user's steps and `selector` names the box that
 * is then measured.
 */
interface OverlayCase {
  name: string;
  /** Opens the overlay from a fresh phone. */
  open: (page: Page) => Promise<void>;
  selector: string;
}

/**
 * Each entry becomes a test of its own. An `open` may return before its overlay is drawn, since
 * illegibleTexts does the waiting.
 */
const OVERLAYS: readonly OverlayCase[] = [
  {
    name: 'a text toast',
    selector: '.van-toast--text',
    // Submitting both fields empty is enough: the form answers with a toast that the phone number
    // is missing.
    open: async (page) => {
      await openAppReady(page, `/#/${LOGIN_ROUTE}`, LOGIN_ROUTE);
      await submitLogin(page, '', '');
    },
  },
  {
    name: 'a refusal toast',
    selector: '.van-toast--text',
    open: async (page) => {
      await openAppReady(page, `/#/${LOGIN_ROUTE}`, LOGIN_ROUTE);
      await submitLogin(page, '13800000001', 'wrong-password');
    },
  },
  {
    name: 'a loading toast',
    selector: '.van-toast--loading',
    open: async (page) => {
      // The search's answer is held back, so its indicator stays up.
      await page.route('**/api/goods/getGoodsList', () => {});
      // Opened only once the route is in place. Its handler neither answers nor continues the
      // request, so the search stays pending for as long as the test runs.
      await openAppReady(page, `/#/${SEARCH}`, SEARCH);
      const field = pageSection(page, SEARCH).locator('input[name=keywords]');
      await field.fill('大米');
      await field.press('Enter');
    },
  },
  {
    name: 'a success toast',
    selector: '.van-toast--success',
    open: async (page) => {
      await logIn(page);
      await openFresh(page, '/#/pages/userinfo/userinfo', 'pages/userinfo/userinfo');
      await pageSection(page, 'pages/userinfo/userinfo').getByRole('button', { name: '提交修改' }).click();
    },
  },
  {
    name: 'a confirm dialog',
    selector: '.van-dialog',
    // The dialog is left unanswered, so it is still open when it is measured.
    open: async (page) => {
      await logIn(page);
      await openFresh(page, '/#/pages/set/set', 'pages/set/set');
      await pageSection(page, 'pages/set/set').getByRole('button', { name: '退出登录' }).click();
    },
  },
  {
    name: 'the action sheet',
    selector: '.sandbox-sheet',
    open: async (page) => {
      await openAppReady(page, `/#/${LOGIN_ROUTE}`, LOGIN_ROUTE);
      await pageSection(page, LOGIN_ROUTE).getByRole('button', { name: '微信登录' }).click();
    },
  },
  {
    name: 'the update prompt',
    selector: '.update-prompt',
    // The app asks for a newer version as it starts.
    open: async (page) => {
      // The offer has to be arranged before the first load, or the question asked at the start
      // would miss it.
      await offerUpdate(page);
      await page.goto('/');
    },
  },
  {
    name: 'the region picker sheet',
    selector: '.van-popup:has(.van-area)',
    open: async (page) => {
      await logIn(page);
      await openFresh(page, `/#/${ADDRESS_EDITOR}`, ADDRESS_EDITOR);
      await pageSection(page, ADDRESS_EDITOR).locator('.manage__row', { hasText: '区域' }).click();
      // Waits for a first region name, so that the columns are measured along with the frame of
      // the sheet.
      await page.locator('.van-area .van-picker-column__item').first().waitFor();
    },
  },
  {
    name: 'the departure picker sheet',
    selector: '.van-popup:has(.van-picker-group)',
    open: async (page) => {
      await openAppReady(page, '/#/pages/net/index', 'pages/net/index');
      await pageSection(page, 'pages/net/index').locator('.departure').click();
    },
  },
];

describe('overlays are legible', () => {
  const journey = useBrowserSuite();

  // Mapped to pairs so that %s prints the name as the test's title; the callback then needs only
  // the second element.
  it.each(OVERLAYS.map((overlay) => [overlay.name, overlay] as const))('%s', async (_name, overlay) => {
    await overlay.open(journey.page);
    // Compared with an empty list, not a count, so a failure prints each failing text with its
    // ratio.
    expect(await illegibleTexts(journey.page, overlay.selector)).toEqual([]);
  });
});

describe('toasts are read out', () => {
  const journey = useBrowserSuite();

  // Asking for aria-live as well leaves out elements that merely carry the role. Exactly one
  // element may match, as Playwright refuses to read an attribute from several.
  const region = (page: Page, role: 'status' | 'alert') => page.locator(`[role="${role}"][aria-live]`);

  it('as a status from a region that was there before the toast, a refusal as an alert', async () => {
    const { page } = journey;
    await openAppReady(page, `/#/${LOGIN_ROUTE}`, LOGIN_ROUTE);
    await expect.poll(() => region(page, 'status').getAttribute('aria-live')).toBe('polite');
    expect(await region(page, 'alert').getAttribute('aria-live')).toBe('assertive');
    // Empty before the first toast, so the text that comes later is a change within an existing
    // region, which is what screen readers announce.
    expect(await region(page, 'status').textContent()).toBe('');

    await submitLogin(page, '', '');
    await expect.poll(() => region(page, 'status').textContent()).toBe('手机号不能为空');
    // The drawn box is no dialog, and is not read a second time.
    const box = page.locator('.van-toast').last();
    expect(await box.getAttribute('role')).toBeNull();
    expect(await box.getAttribute('aria-hidden')).toBe('true');

    await submitLogin(page, '13800000001', 'wrong-password');
    await expect.poll(() => region(page, 'alert').textContent()).not.toBe('');
    // Looked at only after the alert has its text: by then the earlier status message must be
    // cleared, or two messages would stand side by side.
    expect(await region(page, 'status').textContent()).toBe('');
    // A refused login leaves the user on the login page.
    await waitForPage(page, LOGIN_ROUTE);
  });
});
