/**
 * axe-core over the pages of accounts, the tabs and the launch (./accessibility-pages.ts; the
 * other parts have files of their own), and the size and keyboard use of the controls users tap
 * most. A page fails on any critical or serious finding; the colours
 * the design fixes by value are listed once in ./axe.ts with their reason.
 */
import { describe, expect, it } from 'vitest';
import { openAppReady, pageSection, waitForPage } from './harness.ts';
import { useBrowserSuite } from './browser-suite.ts';
import { missesOfTarget } from './axe.ts';
import { CART, GOODS_DETAIL, SEARCH } from './mall-helpers.ts';
import { ADDRESS_EDITOR, COUPON_CENTRE, HOME } from './checkout-helpers.ts';
import { describeAxeOverPages, pagesOf, PAGES, reach, RICE, type PageRow } from './accessibility-pages.ts';

describeAxeOverPages(pagesOf('account'));

/** The controls drawn smaller than a fingertip that users tap most, by the page that shows them. */
const SMALL_TARGETS: readonly { row: PageRow; selectors: readonly string[] }[] = [
  { row: PAGES.find((row) => row.route === CART)!, selectors: ['.cart__check', '.cart__remove'] },
  {
    row: { route: GOODS_DETAIL, query: `id=${RICE.id}` },
    selectors: ['.quantity-stepper__button:first-child', '.quantity-stepper__button:last-child'],
  },
  { row: { route: 'pages/public/login' }, selectors: ['.agreement__checkbox'] },
  { row: { route: 'pages/public/register' }, selectors: ['.sms-form__sms', '.agreement__checkbox'] },
  {
    row: { route: 'pages/public/login' },
    selectors: [
      '.agreement__link',
      '.agreement__link ~ .agreement__link',
      '.password-form__forget',
      '.password-form__link',
      '.account__back',
    ],
  },
  { row: { route: SEARCH }, selectors: ['.search__cancel'] },
  { row: { route: 'pages/set/set', login: true }, selectors: ['.van-switch'] },
  { row: { route: ADDRESS_EDITOR, login: true }, selectors: ['.van-switch'] },
  {
    row: { route: GOODS_DETAIL, query: `id=${RICE.id}` },
    selectors: ['.detail__bar-link', '.detail__buy', '.detail__add', '.quantity-stepper__input'],
  },
  { row: { route: 'pages/net/driver' }, selectors: ['.driver-card__call'] },
  { row: { route: COUPON_CENTRE, login: true }, selectors: ['.campaign__claim'] },
  { row: { route: CART }, selectors: ['.cart__empty-link'] },
];

describe('small controls take taps over at least 44×44 px', () => {
  const journey = useBrowserSuite();

  it.each(SMALL_TARGETS.map((entry) => [entry.selectors.join(', '), entry] as const))(
    '%s',
    async (_name, { row, selectors }) => {
      // Uses the same rows as the axe tests, so the cart arrives logged in and with goods in it.
      await reach(journey, row);
      const misses = [];
      // Misses of all selectors are gathered before the assertion, so one run reports every
      // control that falls short on the page.
      for (const selector of selectors) misses.push(...(await missesOfTarget(journey.page, selector)));
      expect(misses).toEqual([]);
    },
  );
});

describe('tappable elements answer the keyboard', () => {
  const journey = useBrowserSuite();

  it('opens a goods card of the home tab with Enter', async () => {
    const { page } = journey;
    await openAppReady(page, '/', HOME);
    const card = pageSection(page, HOME).locator('.grid__cell').first();
    // Focus is set directly and nothing is tapped, so only the key press can open the detail page.
    await card.focus();
    await page.keyboard.press('Enter');
    await waitForPage(page, GOODS_DETAIL);
  });

  it('ticks and unticks the agreement with Space', async () => {
    const { page } = journey;
    await openAppReady(page, '/#/pages/public/login', 'pages/public/login');
    const box = pageSection(page, 'pages/public/login').getByRole('checkbox', {
      name: '同意用户协议和隐私政策',
    });
    // The starting state is read and not assumed, so the test holds whether the box begins ticked
    // or not.
    const before = await box.getAttribute('aria-checked');
    await box.focus();
    await page.keyboard.press('Space');
    // This wait has to pass before the second press. Without it, a box that ignored Space
    // altogether would still satisfy the last check, since its state would never have left the
    // starting value.
    await expect.poll(() => box.getAttribute('aria-checked')).not.toBe(before);
    await page.keyboard.press('Space');
    await expect.poll(() => box.getAttribute('aria-checked')).toBe(before);
  });
});
