import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';

/** Picks a place on the map picker: a tap on the map (it has no tiles here) and a name. */
export async function pickPlace(page: Page, field: Locator, name: string, tapAt: { x: number; y: number }) {
  await field.click();
  const picker = page.locator('.location-picker');
  await picker.waitFor({ state: 'visible' });
  await picker.locator('.location-picker__map').click({ position: tapAt });
  await picker.getByText(/已选位置/).waitFor();
  await picker.locator('input[name=place_name]').fill(name);
  await picker.getByRole('button', { name: '确定' }).click();
  // Polled often: Playwright's own wait looks again only every half second once the popup has
  // begun to slide away, and a form fills two places.
  await expect.poll(() => picker.isVisible(), { interval: 25 }).toBe(false);
}

/** Fills the route form on `form` as a user would: both places on the map, a departure, the contact. */
export async function fillRouteForm(page: Page, form: Locator, from: string, to: string): Promise<void> {
  await pickPlace(page, form.locator('.route-form__place').first(), from, { x: 120, y: 120 });
  await pickPlace(page, form.locator('.route-form__place').last(), to, { x: 220, y: 200 });
  await form.locator('.departure').click();
  const picker = page.locator('.van-picker-group');
  await picker.getByRole('button', { name: '下一步' }).click();
  await picker.getByRole('button', { name: '确定' }).click();
  await expect
    .poll(() => form.locator('.departure__face').textContent())
    .toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:(00|30)$/);
  await form.locator('input[name=contacts]').fill('王青岚');
  await form.locator('input[name=contacts_phone]').fill('13800000001');
}
